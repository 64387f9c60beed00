function pad2(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** A duration in seconds as m:ss or h:mm:ss; no, zero or a non-finite value gives "". */
export function fmtDuration(seconds: number | null | undefined): string {
  if (seconds == null || !Number.isFinite(seconds) || seconds === 0) return '';
  // Rounded first, so that 59.6 reads as 1:00 rather than 0:60.
  const total = Math.round(seconds);
  const sign = total < 0 ? '-' : '';
  const abs = Math.abs(total);
  const h = Math.floor(abs / 3600);
  const m = Math.floor((abs % 3600) / 60);
  const s = abs % 60;
  return h > 0 ? `${sign}${h}:${pad2(m)}:${pad2(s)}` : `${sign}${m}:${pad2(s)}`;
}
