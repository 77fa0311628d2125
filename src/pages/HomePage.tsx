import { VideoListPage } from '#/pages/VideoListPage';
import { VyroScaffold } from '#/pages/VyroScaffold';

/** The first screen: the home frame around the feed. */
export function HomePage() {
  return <VyroScaffold middlePage={<VideoListPage />} />;
}
