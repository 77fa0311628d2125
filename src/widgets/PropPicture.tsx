import { useState, type CSSProperties } from 'react';

const size: CSSProperties = { display: 'block', flex: 'none', width: 100, height: 100, objectFit: 'cover' };

/** A prop's remote picture, 100 by 100 and cropped to fill; one that fails to load leaves its place empty. */
export function PropPicture({ src }: { src: string | undefined }) {
  const [failed, setFailed] = useState<string | undefined>(undefined);
  if (!src || failed === src) return <span style={size} aria-hidden="true" />;
  return <img src={src} alt="" style={size} draggable={false} onError={() => setFailed(src)} />;
}
