// The About window: the app's name and version, where the writer's text goes, and the credits by licence.
import { useEffect, useState } from 'react';
import { ENGINE_NAME, licenceName, type AboutInfo, type CreditGroup, type CreditPackage, type ExtraCredit } from '../../../shared/about';
import type { AboutBridge } from '../../../shared/ipc/api';
import { ChevronRightIcon } from '../components/icons';
import { APP_NAME } from '../components/format';
import { useEscapeCloses } from '../components/useEscapeCloses';
import { reflowLicence } from './reflow';
import '../styles/app.css';
import '../layout/themes.css';
import './about.css';

/**
 * Shown in the header outside the `info` check, so it is on screen while the credits load and also
 * when they can't be read.
 */
export const LEAD =
  'Your writing stays on this computer, in your own folders. It’s only sent anywhere when you ask the assistant for edits: then the text you’re working on goes to Anthropic.';

/** "1 package", "1,234 packages", with the page's locale grouping the digits. */
export function count(n: number, noun: string, locale?: string): string {
  // Only exactly 1 takes the bare noun, so 0 gives "0 packages". The plural is the noun plus "s",
  // so pass nouns that form it that way; in "open-source package" the last word takes it. With no
  // locale, Intl uses the runtime's default.
  return `${new Intl.NumberFormat(locale).format(n)} ${n === 1 ? noun : `${noun}s`}`;
}

/**
 * Looked up at each call, not once when the module loads. The answer is undefined where nothing
 * has put `quillmark` on the window, and callers have to cope with that.
 */
const aboutBridge = (): AboutBridge | undefined => (window as unknown as { quillmark?: AboutBridge }).quillmark;

/** The app's icon: a nib on the accent colour. Decorative. */
function AppIcon() {
  return (
    <svg className="about-icon" width="72" height="72" viewBox="0 0 72 72" aria-hidden="true" focusable="false">
      <rect x="2" y="2" width="68" height="68" rx="16" fill="var(--accent)" />
      <path d="M36 14c7 8 12 17 12 25 0 6-4 11-12 19-8-8-12-13-12-19 0-8 5-17 12-25z" fill="var(--accent-ink)" opacity="0.95" />
      <path d="M36 31v18" stroke="var(--accent)" strokeWidth="2.5" strokeLinecap="round" />
      <circle cx="36" cy="30" r="3" fill="var(--accent)" />
    </svg>
  );
}

/**
 * The native details element keeps the open or closed state, so no React state is needed. A
 * package with no licence files gets one sentence naming its licence, or "not stated" when that is
 * null or undefined. Files are keyed by name, so names must differ within one package. Blocks have
 * no identity of their own and are keyed by position in the reflowed text.
 */
function PackageCredit({ credit }: { credit: CreditPackage }) {
  return (
    <details className="credit">
      <summary>
        <span className="credit-chevron" aria-hidden="true">
          <ChevronRightIcon size={10} />
        </span>
        <span className="credit-name">{credit.name}</span>
        <span className="credit-version">{credit.version}</span>
      </summary>
      <div className="credit-body">
        {credit.author && <p>By {credit.author}</p>}
        {credit.note && <p>{credit.note}</p>}
        {credit.files.length === 0 && <p>Licence: {credit.licence ?? 'not stated'}. The package includes no separate notice.</p>}
        {credit.files.map((file) => (
          <div key={file.name} className="credit-file">
            <div className="credit-file-name">{file.name}</div>
            <div className="credit-file-text">
              {reflowLicence(file.text).map((block, i) =>
                block.preformatted ? <pre key={i}>{block.text}</pre> : <p key={i}>{block.text}</p>,
              )}
            </div>
          </div>
        ))}
      </div>
    </details>
  );
}

/**
 * The key joins name and version because one package can be listed at two versions under the same
 * licence; the name alone would then give two siblings the same key.
 */
function Group({ group }: { group: CreditGroup }) {
  return (
    <section className="credit-group" aria-label={licenceName(group.licence)}>
      <h3 className="credit-group-head">
        <span>{licenceName(group.licence)}</span>
        <span className="credit-count">{count(group.packages.length, 'package')}</span>
      </h3>
      <div className="credit-card">
        {group.packages.map((credit) => (
          <PackageCredit key={`${credit.name}@${credit.version}`} credit={credit} />
        ))}
      </div>
    </section>
  );
}

/**
 * The button needs both conditions: the credit is the engine's own, matched by comparing its name
 * with ENGINE_NAME, and `engineLicences` is true. Changing the name on one side only would hide
 * the button. Without a bridge, a click does nothing.
 */
function Extra({ credit, engineLicences, bridge }: { credit: ExtraCredit; engineLicences: boolean; bridge?: AboutBridge }) {
  return (
    <div className="extra">
      <div className="extra-head">
        <span className="credit-name">{credit.name}</span>
        <span className="credit-count">{licenceName(credit.licence)}</span>
      </div>
      <p>
        By {credit.by}. {credit.note}
      </p>
      {credit.name === ENGINE_NAME && engineLicences && (
        <button type="button" className="about-button" onClick={() => void bridge?.about.openEngineLicences()}>
          Open {ENGINE_NAME}’s licences
        </button>
      )}
    </div>
  );
}

/**
 * The default is worked out again on each render without the prop, but it gives the same window
 * object, so the effect below doesn't run again. A caller that passes a bridge must keep it stable
 * too: a new object on every render would ask for the credits every time.
 */
export function AboutPage({ bridge = aboutBridge() }: { bridge?: AboutBridge }) {
  // Null means no answer yet or a failed read; `failed` tells the two apart. While it is null the
  // version line holds a no-break space, so the header keeps its height when the version arrives.
  const [info, setInfo] = useState<AboutInfo | null>(null);
  const [failed, setFailed] = useState(false);
  useEscapeCloses();

  useEffect(() => {
    // Belongs to this run of the effect alone. An answer that comes after the page has gone, or
    // after the bridge was swapped, finds it false and changes no state.
    let live = true;
    // Starting from a resolved promise moves the bridge call inside `then`. If the bridge is
    // undefined, the TypeError becomes a rejection and ends in the failure message below; thrown
    // straight from the effect, it would take the whole page down.
    Promise.resolve()
      .then(() => bridge!.about.info())
      .then(
        (answer) => live && setInfo(answer),
        (error: unknown) => {
          // Logged even when the page has already gone; only the state change depends on `live`.
          console.error('Could not read the credits', error);
          if (live) setFailed(true);
        },
      );
    return () => {
      live = false;
    };
  }, [bridge]);

  // Groups of 3 and 2 packages give 5. The extras are listed separately and aren't part of this
  // figure.
  const total = info ? info.groups.reduce((sum, g) => sum + g.packages.length, 0) : 0;
  // The fallback gives the header a name before the answer arrives and after a failed read.
  const name = info?.name ?? APP_NAME;
  return (
    <main className="about">
      <header className="about-header">
        <AppIcon />
        <h1 className="about-name">
          {name}
          <span className="about-dot" aria-hidden="true">
            .
          </span>
        </h1>
        <p className="about-version">{info ? `Version ${info.version}` : '\u00a0'}</p>
        <p className="about-lead">{LEAD}</p>
      </header>
      <section className="about-credits" aria-labelledby="about-credits-title">
        <h2 id="about-credits-title">Credits and open-source licences</h2>
        {failed && <p className="about-failed">The credits couldn’t be read.</p>}
        {info && (
          <>
            <p className="about-thanks">
              {info.name} is built with {count(total, 'open-source package')}. Thank you to everyone who made them. Click a name to read its licence.
            </p>
            {info.groups.map((group) => (
              <Group key={group.licence} group={group} />
            ))}
            <section className="credit-group" aria-label="Also used">
              <h3 className="credit-group-head">
                <span>Also used</span>
              </h3>
              <div className="credit-card">
                {info.extras.map((credit) => (
                  <Extra key={credit.name} credit={credit} engineLicences={info.engineLicences} bridge={bridge} />
                ))}
              </div>
            </section>
            <p className="about-versions">
              {[`Quillmark shell ${info.versions.shell}`, `${ENGINE_NAME} ${info.versions.engine}`, `Node.js ${info.versions.runtime}`].join(' · ')}
            </p>
          </>
        )}
      </section>
    </main>
  );
}
