// The subtitle of the profile's messages row.
export type MessagesSubtitle =
  { key: 'prof.new_n'; n: number } | { key: 'prof.no_new' } | { key: 'prof.empty' };

export function messagesSubtitle(total: number, unread: number): MessagesSubtitle {
  if (unread > 0) return { key: 'prof.new_n', n: unread };
  return total > 0 ? { key: 'prof.no_new' } : { key: 'prof.empty' };
}
