import { Fragment, type ReactNode } from 'react';
import { MAIN_PREFIX } from '../../shared/screenPaths';

/**
 * The assistant's light markdown and its navigation cards, turned into React elements.
 * Everything the store server sends stays text: nothing here produces HTML.
 */

export type ContentPiece = { kind: 'text'; text: string } | { kind: 'card'; label: string; path: string };

const NAVIGATION_CARD = /\[卡片\|([^\]|]+)\|([^\]]+)\]/g;

/** A path the app may follow from server text: a screen under "/main/", never a way out of it. */
export function isInAppMainPath(path: string): boolean {
  if (!path.startsWith(MAIN_PREFIX)) return false;
  // eslint-disable-next-line no-control-regex
  if (/[\s\\\u0000-\u001f]/.test(path)) return false;
  const pathname = path.split(/[?#]/)[0];
  return !pathname.split('/').some((segment) => segment === '..' || segment === '.');
}

/**
 * Cuts a message at its navigation cards "[卡片|label|path]". A card whose path is not an
 * in-app "/main/" path stays in the text around it. The line break that sets a card on a
 * line of its own is dropped, so a card does not add an empty line above or below it.
 */
export function splitNavigationCards(content: string): ContentPiece[] {
  const pieces: ContentPiece[] = [];
  let text = '';
  let last = 0;
  for (const match of content.matchAll(NAVIGATION_CARD)) {
    const [token, label, path] = match;
    text += content.slice(last, match.index);
    last = match.index + token.length;
    if (!isInAppMainPath(path)) {
      text += token;
      continue;
    }
    pieces.push({ kind: 'text', text });
    pieces.push({ kind: 'card', label, path });
    text = '';
  }
  pieces.push({ kind: 'text', text: text + content.slice(last) });
  return pieces
    .map((piece, index): ContentPiece => {
      if (piece.kind === 'card') return piece;
      let t = piece.text;
      if (pieces[index - 1]?.kind === 'card') t = t.replace(/^\r?\n/, '');
      if (pieces[index + 1]?.kind === 'card') t = t.replace(/\r?\n$/, '');
      return { kind: 'text', text: t };
    })
    .filter((piece) => piece.kind === 'card' || piece.text !== '');
}

/** "**bold**" inside a line: a run of non-asterisks between two pairs of asterisks. */
export function renderInlineBold(text: string): ReactNode[] {
  return text
    .split(/(\*\*[^*]+\*\*)/)
    .filter((part) => part !== '')
    .map((part, index) =>
      part.length > 4 && part.startsWith('**') && part.endsWith('**') ? (
        <strong key={index}>{part.slice(2, -2)}</strong>
      ) : (
        <Fragment key={index}>{part}</Fragment>
      ),
    );
}

/** Line by line: gaps, headings "# " to "#### ", items "- " or "* ", and plain lines. */
export function renderAssistantMarkdown(text: string | null | undefined): ReactNode {
  return (text ?? '').split('\n').map((line, index) => {
    if (/^\s*$/.test(line)) return <div key={index} className="md-gap" />;
    // "." stops at a carriage return, so a line still ending in one is a plain line.
    const heading = /^#{1,4}\s+(.*)$/.exec(line);
    if (heading) {
      return (
        <div key={index} className="md-heading">
          {renderInlineBold(heading[1])}
        </div>
      );
    }
    const item = /^\s*[-*]\s+(.*)$/.exec(line);
    if (item) {
      return (
        <div key={index} className="md-item">
          • {renderInlineBold(item[1])}
        </div>
      );
    }
    return (
      <div key={index} className="md-line">
        {renderInlineBold(line)}
      </div>
    );
  });
}

interface MessageContentProps {
  content: string;
  /** Notices and memories show card tokens as text. */
  withCards: boolean;
  onOpenCard: (path: string) => void;
}

export function MessageContent({ content, withCards, onOpenCard }: MessageContentProps) {
  if (!withCards) return <>{renderAssistantMarkdown(content)}</>;
  return (
    <>
      {splitNavigationCards(content).map((piece, index) =>
        piece.kind === 'card' ? (
          <button key={index} type="button" className="nav-card" onClick={() => onOpenCard(piece.path)}>
            {piece.label} →
          </button>
        ) : (
          <Fragment key={index}>{renderAssistantMarkdown(piece.text)}</Fragment>
        ),
      )}
    </>
  );
}
