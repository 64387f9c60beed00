// After the run: the folder in which the workers claimed the screens they scan.
import { rmSync } from 'node:fs';

export default function teardown(): void {
  const dir = process.env.E2E_SCAN_CLAIMS;
  if (dir) rmSync(dir, { recursive: true, force: true });
}
