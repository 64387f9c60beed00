// Removing bracketed asides, nested ones included, in time that grows with the text and not
// with the depth of the nesting.
//
// The rule it keeps: again and again, until nothing changes, remove every pair of parentheses
// that holds no parenthesis and no line break, with the blanks right before it, and then every
// such pair of square brackets. Removing a pair can make the pair around it removable in the next
// round. Where the two kinds cross ("[a (b] c)") the pair that goes first decides what is left,
// so the rounds are followed exactly; but instead of reading the whole text again each round, a
// round looks only at the openings that the removals before it can have freed, in text order.

type Kind = 0 | 1; // parentheses, square brackets
const OPENS = ['(', '['];
const CLOSES = [')', ']'];

/** Nearest still-present position of a kind, found with path halving over removed ones. */
function finder(size: number, step: 1 | -1, present: (i: number) => boolean) {
  const link = new Int32Array(size + 2);
  // Index shifted by one so that -1 and size are both stops.
  for (let i = -1; i <= size; i++) link[i + 1] = i < 0 || i >= size || present(i) ? i : i + step;
  return {
    find(i: number): number {
      let x = i;
      while (link[x + 1] !== x) {
        const up = link[x + 1];
        link[x + 1] = link[up + 1];
        x = up;
      }
      return x;
    },
    remove(i: number) {
      link[i + 1] = i + step;
    },
  };
}

/** Removes the bracketed asides of the text as the repeated rounds would. */
export function removeBracketPairs(text: string): string {
  const n = text.length;
  // The first round can only take an opening whose next bracket of its kind closes it.
  const pending: number[][] = [[], []];
  const lastOpen = [-1, -1];
  for (let i = 0; i < n; i++) {
    const c = text.charCodeAt(i);
    if (c === 40) lastOpen[0] = i;
    else if (c === 91) lastOpen[1] = i;
    else if (c === 41 || c === 93) {
      const k = c === 41 ? 0 : 1;
      if (lastOpen[k] !== -1) pending[k].push(lastOpen[k]);
      lastOpen[k] = -1;
    }
  }
  if (pending[0].length === 0 && pending[1].length === 0) return text;

  const kindOf = (i: number): number => {
    const c = text[i];
    return c === '(' || c === ')' ? 0 : c === '[' || c === ']' ? 1 : -1;
  };
  const alive = new Uint8Array(n).fill(1);
  // The characters still there, as a list in text order.
  const prev = new Int32Array(n);
  const next = new Int32Array(n);
  for (let i = 0; i < n; i++) {
    prev[i] = i - 1;
    next[i] = i + 1;
  }
  const breaks = finder(n, 1, (i) => text.charCodeAt(i) === 10);
  const nextOf = [0, 1].map((k) => finder(n, 1, (i) => kindOf(i) === k));
  const prevOf = [0, 1].map((k) => finder(n, -1, (i) => kindOf(i) === k));

  function kill(i: number) {
    alive[i] = 0;
    const p = prev[i];
    const q = next[i];
    if (p >= 0) next[p] = q;
    if (q < n) prev[q] = p;
    const k = kindOf(i);
    if (k >= 0) {
      nextOf[k].remove(i);
      prevOf[k].remove(i);
    }
    if (text.charCodeAt(i) === 10) breaks.remove(i);
  }

  while (pending[0].length > 0 || pending[1].length > 0) {
    for (const kind of [0, 1] as Kind[]) {
      const round = pending[kind];
      if (round.length === 0) continue;
      pending[kind] = [];
      let ordered = true;
      for (let i = 1; i < round.length && ordered; i++) ordered = round[i - 1] <= round[i];
      if (!ordered) round.sort((a, b) => a - b);
      let seen = -1;
      for (const o of round) {
        if (o === seen || !alive[o]) continue;
        seen = o;
        const c = nextOf[kind].find(o + 1);
        if (c >= n || text[c] !== CLOSES[kind] || breaks.find(o) < c) continue;
        // The blanks right before the opening go with the pair.
        let start = o;
        while (prev[start] >= 0 && /\s/.test(text[prev[start]])) start = prev[start];
        for (let i = start, end = next[c]; i !== end;) {
          const after = next[i];
          kill(i);
          i = after;
        }
        // The pairs around the removed stretch may hold nothing that stops them any more; they
        // are looked at in the next round of their kind.
        for (const k of [0, 1] as Kind[]) {
          const b = prevOf[k].find(start - 1);
          if (b >= 0 && text[b] === OPENS[k]) pending[k].push(b);
        }
      }
    }
  }

  const kept: string[] = [];
  let from = -1;
  for (let i = 0; i <= n; i++) {
    if (i < n && alive[i]) {
      if (from === -1) from = i;
    } else if (from !== -1) {
      kept.push(text.slice(from, i));
      from = -1;
    }
  }
  return kept.join('');
}
