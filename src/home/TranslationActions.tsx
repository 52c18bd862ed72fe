import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import ShareIcon from '@mui/icons-material/Share';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import { computed } from 'mobx';
import { Observer } from 'mobx-react-lite';
import { useState, type ReactNode } from 'react';
import { currentLookupAddress, cutToLinkLength, type Translator } from '../translator';
import { Notice } from './Notice';
import { Tooltip } from './Tooltip';

export const COPIED = 'Copied';
export const COPY_UNAVAILABLE = 'Copying is not available in this browser';
export const COPY_FAILED = 'The translation could not be copied';
export const SHARE_FAILED = 'The link could not be shared';

/** "Copied" only confirms a press, so it goes sooner than a notice of a problem. */
const COPIED_SHOWN_MS = 2000;
const PROBLEM_SHOWN_MS = 5000;

/** The clipboard, where there is one: it is missing outside a secure context (plain http). */
function clipboardOf(host: Partial<Navigator>): Pick<Clipboard, 'writeText'> | undefined {
  const clipboard = host.clipboard;
  return typeof clipboard?.writeText === 'function' ? clipboard : undefined;
}

/**
 * The Web Share API, where the browser offers it for a link: mostly on phones. A browser that can
 * share the link but refuses the text with it (`canShare` says which) gets the link alone.
 */
function shareOf(host: Partial<Navigator>): ((data: ShareData) => Promise<void>) | undefined {
  if (typeof host.share !== 'function') return undefined;
  const canShare = typeof host.canShare === 'function' ? host.canShare.bind(host) : undefined;
  if (canShare && !canShare({ url: location.href })) return undefined;
  return (data) => {
    const { text, ...link } = data;
    const sent = canShare && text !== undefined && !canShare(data) ? link : data;
    return (host.share as (data: ShareData) => Promise<void>).call(host, sent);
  };
}

/**
 * What a share says besides the link: the word and its translation, each with its language, so
 * that whoever receives it reads the answer without opening the link; the word alone when the
 * list has no translation for it. Each is cut as the link cuts the word: a pasted page of text
 * is no word to send.
 */
function shareText(translator: Translator): string {
  const word = cutToLinkLength(translator.word);
  const translation = cutToLinkLength(translator.translation);
  return translation === ''
    ? `${word} (${translator.fromLanguage})`
    : `${word} (${translator.fromLanguage}) = ${translation} (${translator.toLanguage})`;
}

/** Closing the share sheet without choosing where to send the link is no failure. */
function isDismissal(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'AbortError';
}

/**
 * What `call` returns, or a failed promise where it throws rather than rejects, as some browsers'
 * clipboard and share do (outside a secure frame, or for data they refuse at once): the press still
 * gets its notice.
 */
function attempt<T>(call: () => Promise<T>): Promise<T> {
  try {
    return call();
  } catch (error) {
    return Promise.reject(error as Error);
  }
}

/**
 * The output card's copy button, and its share button where the browser can share. Each says how
 * a press went in a short notice, so that neither ever fails in silence; a browser without a
 * clipboard says so at the press rather than hide the button.
 */
export function TranslationActions(props: { translator: Translator; host?: Partial<Navigator> }) {
  const { translator } = props;
  const host = props.host ?? navigator;
  const [notice, setNotice] = useState<string | null>(null);
  // Read through a computed value, the buttons re-render when the line empties or fills, not at
  // every keystroke.
  const [lineIsEmpty] = useState(() => computed(() => translator.translation === ''));
  const [noWord] = useState(() => computed(() => translator.word === ''));
  const [share] = useState(() => shareOf(host));

  const copy = () => {
    const clipboard = clipboardOf(host);
    if (!clipboard) {
      setNotice(COPY_UNAVAILABLE);
      return;
    }
    attempt(() => clipboard.writeText(translator.translation)).then(
      () => setNotice(COPIED),
      () => setNotice(COPY_FAILED),
    );
  };

  const shareLink = () => {
    if (!share) return;
    attempt(() =>
      share({
        title: document.title,
        text: shareText(translator),
        url: currentLookupAddress(translator, location.href),
      }),
    ).catch((error: unknown) => {
      if (!isDismissal(error)) setNotice(SHARE_FAILED);
    });
  };

  return (
    <>
      <Observer>
        {() => (
          <ActionButton
            label="Copy translation"
            icon={<ContentCopyIcon sx={{ fontSize: 24 }} />}
            disabled={lineIsEmpty.get()}
            onClick={copy}
          />
        )}
      </Observer>
      {share && (
        <Observer>
          {() => (
            <ActionButton
              label="Share link"
              icon={<ShareIcon sx={{ fontSize: 24 }} />}
              disabled={noWord.get()}
              onClick={shareLink}
            />
          )}
        </Observer>
      )}
      <Notice
        open={notice !== null}
        message={notice}
        autoHideDuration={notice === COPIED ? COPIED_SHOWN_MS : PROBLEM_SHOWN_MS}
        onClose={() => setNotice(null)}
      />
    </>
  );
}

function ActionButton(props: {
  label: string;
  icon: ReactNode;
  disabled: boolean;
  onClick: () => void;
}) {
  // A disabled button receives no pointer events, so the tooltip hangs on a wrapper around it.
  return (
    <Tooltip title={props.label} describeChild>
      <Box component="span" sx={{ display: 'inline-flex' }}>
        <IconButton aria-label={props.label} disabled={props.disabled} onClick={props.onClick}>
          {props.icon}
        </IconButton>
      </Box>
    </Tooltip>
  );
}
