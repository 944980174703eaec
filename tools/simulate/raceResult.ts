/**
 * How a boat's simulator ended, with its summary row under the summary's own column names
 * ("finished: boat FRA101 · fixes 530 · ..."); a process ended by a signal names it.
 */
export function resultLine(sail: string, output: string, code: number | null, signal: NodeJS.Signals | null): string {
  const lines = output.split('\n');
  const how = code === 0 ? 'finished' : code === null ? `killed by ${signal ?? 'a signal'}` : `exit ${code}`;
  const header = lines.find((line) => line.startsWith('boat  '));
  const row = lines.find((line) => line.startsWith(`${sail} `) || line === sail);
  if (header === undefined || row === undefined)
    return `${how}: ${sail}: ${lines.filter(Boolean).pop() ?? 'no output'}`;
  const names = header.trim().split(/\s{2,}/);
  const cells = row.trim().split(/\s{2,}/);
  const named = cells.map((cell, i) => (names[i] === undefined ? cell : `${names[i]} ${cell}`));
  return `${how}: ${named.join(' · ')}`;
}
