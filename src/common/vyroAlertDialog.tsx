import { useState, type CSSProperties } from 'react';
import { Global } from '#/common/global';
import { useRoute } from '#/platform/navigator';

const assetUrls = import.meta.glob<string>('/src/images/*.{png,jpg,jpeg,webp,gif}', {
  eager: true,
  query: '?url',
  import: 'default',
});

/** The bundled URL of an asset named like "images/success.png". */
function assetUrl(path: string): string | undefined {
  return assetUrls[`/src/${path.replace(/^\/+/, '')}`];
}

export interface VyroAlertDialogFields {
  /** An asset path such as "images/success.png". */
  localImage?: string;
  networkImage?: string;
  title?: string;
  contents?: string[];
  /** A single full-width confirming button. */
  okText?: string;
  /** The left (refusing) half of a button pair; shown only together with `confirmText`. */
  cancelText?: string;
  /** The right (confirming) half of a button pair; shown only together with `cancelText`. */
  confirmText?: string;
}

/**
 * The app's message and confirmation dialog. Fill in the parts to show, then await `show()`:
 * yes for the single button or the right one of a pair, no for the left one, undefined for a
 * tap outside or the back action (callers treat that as no).
 */
export class VyroAlertDialog implements VyroAlertDialogFields {
  localImage?: string;
  networkImage?: string;
  title?: string;
  contents?: string[];
  okText?: string;
  cancelText?: string;
  confirmText?: string;

  constructor(fields: VyroAlertDialogFields = {}) {
    Object.assign(this, fields);
  }

  show(): Promise<boolean | undefined> {
    // Later changes to this object do not reach a dialog that is already open.
    const fields: VyroAlertDialogFields = { ...this, contents: this.contents && [...this.contents] };
    return Global.navigatorState.showDialog<boolean>(() => <AlertDialogBody {...fields} />);
  }
}

const GAP = 15;

const boxStyle: CSSProperties = {
  width: 250,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  background: '#FFFFFF',
  borderRadius: 15,
  overflow: 'hidden',
  padding: 0,
};

const textRowStyle: CSSProperties = {
  alignSelf: 'stretch',
  padding: `0 ${GAP}px`,
  textAlign: 'center',
  color: '#333333',
  overflowWrap: 'anywhere',
};

const dividerStyle: CSSProperties = {
  alignSelf: 'stretch',
  height: 0.5,
  flex: 'none',
  background: '#EAEAEA',
};

const buttonStyle: CSSProperties = {
  height: 46,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  fontSize: 16,
};

function Picture({ src, testId }: { src: string | undefined; testId: string }) {
  const [failed, setFailed] = useState(false);
  const size: CSSProperties = { width: 100, height: 100, flex: 'none' };
  // A picture that cannot be shown leaves its place empty.
  if (!src || failed) return <div data-testid={testId} style={size} />;
  return (
    <img
      data-testid={testId}
      src={src}
      alt=""
      draggable={false}
      style={{ ...size, objectFit: 'cover', display: 'block' }}
      onError={() => setFailed(true)}
    />
  );
}

function AlertDialogBody({
  localImage,
  networkImage,
  title,
  contents,
  okText,
  cancelText,
  confirmText,
}: VyroAlertDialogFields) {
  const route = useRoute<boolean>();
  const lines = contents ?? [];
  return (
    <div data-testid="alert-dialog" style={boxStyle}>
      <div style={{ height: GAP, flex: 'none' }} />
      {networkImage && <Picture src={networkImage} testId="alert-network-image" />}
      {localImage && <Picture src={assetUrl(localImage)} testId="alert-local-image" />}
      {title && (
        <div data-testid="alert-title" style={{ ...textRowStyle, fontSize: 18, fontWeight: 500 }}>
          {title}
        </div>
      )}
      {lines.length > 0 && (
        <div
          data-testid="alert-contents"
          style={{ ...textRowStyle, display: 'flex', flexDirection: 'column' }}
        >
          {lines.map((line, i) => (
            <span key={i} style={{ fontSize: 14, fontWeight: 400 }}>
              {line}
            </span>
          ))}
        </div>
      )}
      <div style={{ height: GAP, flex: 'none' }} />
      <div data-testid="alert-divider" style={dividerStyle} />
      {okText && (
        <button
          type="button"
          className="vyro-pressable"
          style={{ ...buttonStyle, alignSelf: 'stretch', fontWeight: 500, color: '#FF7500' }}
          onClick={() => route.pop(true)}
        >
          {okText}
        </button>
      )}
      {cancelText && confirmText && (
        <div style={{ alignSelf: 'stretch', display: 'flex', height: 46 }}>
          <button
            type="button"
            className="vyro-pressable"
            style={{ ...buttonStyle, flex: '1 1 0', fontWeight: 400, color: '#999999' }}
            onClick={() => route.pop(false)}
          >
            {cancelText}
          </button>
          <div style={{ width: 0.5, flex: 'none', background: '#EAEAEA' }} />
          <button
            type="button"
            className="vyro-pressable"
            style={{ ...buttonStyle, flex: '1 1 0', fontWeight: 500, color: '#FF7500' }}
            onClick={() => route.pop(true)}
          >
            {confirmText}
          </button>
        </div>
      )}
    </div>
  );
}
