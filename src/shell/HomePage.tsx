import { VideoListPage } from '#/feed/pager/VideoListPage';
import { VyroScaffold } from './VyroScaffold';

/** The first screen: the home frame around the feed. */
export function HomePage() {
  return <VyroScaffold middlePage={<VideoListPage />} />;
}
