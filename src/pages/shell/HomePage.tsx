import { VideoListPage } from '#/pages/feed/VideoListPage';
import { VyroScaffold } from './VyroScaffold';

/** The first screen: the home frame around the feed. */
export function HomePage() {
  return <VyroScaffold middlePage={<VideoListPage />} />;
}
