/** What the kept copy's rule needs to know of a list: how it ends, and whether its size was said. */
export interface ListEnd {
  /** Its last byte is a line feed. */
  readonly endsWithLineFeed: boolean;
  /** The server announced its length, so a connection that dropped early would have failed it. */
  readonly lengthAnnounced: boolean;
}

/**
 * Whether a list the page accepted may become the kept copy in place of `kept` (undefined when
 * none is kept). A list whose last line has no line feed may be one cut short in the middle of a
 * line: a list caught half-uploaded, sent with its own length, or a download whose end no length
 * could tell. Such a list serves the start that read it and no more, unless nothing better is at
 * stake: its length was announced and the copy it would replace ended the same way, or there is
 * none (a list kept by hand without a final line feed is then kept as it is, every time).
 */
export function mayReplaceKeptCopy(candidate: ListEnd, kept: ListEnd | undefined): boolean {
  if (candidate.endsWithLineFeed) return true;
  if (!candidate.lengthAnnounced) return false;
  return kept === undefined || !kept.endsWithLineFeed;
}
