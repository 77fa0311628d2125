import { VyroScaffold } from '#/pages/VyroScaffold';

/** The first screen: the home frame around the feed. */
export function HomePage() {
  return (
    <VyroScaffold middlePage={<div style={{ width: '100%', height: '100%', background: '#000000' }} />} />
  );
}
