/*
 * Lays out a tool's option table as usage text: a flag column two wider than the longest flag,
 * then the help wrapped beside it.
 */
import type { OptionTable } from './readCommandLine';

const WIDTH = 104;

/** The options of a table as the usage lists them, one an entry, with `--help` last. */
export function optionsUsage(table: OptionTable): string {
  const rows = Object.entries(table).map(([name, row]) => [`--${name}${row.value ? ` ${row.value}` : ''}`, row.help]);
  rows.push(['--help', 'this text']);
  const column = Math.max(...rows.map(([flag = '']) => flag.length)) + 2;
  return rows
    .map(([flag = '', help = '']) =>
      wrapped(help, WIDTH - column - 2)
        .map((line, i) => `  ${(i === 0 ? flag : '').padEnd(column)}${line}`)
        .join('\n'),
    )
    .join('\n');
}

/**
 * Breaks between words only, so a word longer than `width` overflows its line. An empty text still
 * gives one empty line, which keeps its flag in the listing.
 */
function wrapped(text: string, width: number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(/\s+/)) {
    if (line !== '' && line.length + 1 + word.length > width) {
      lines.push(line);
      line = word;
    } else {
      line = line === '' ? word : `${line} ${word}`;
    }
  }
  lines.push(line);
  return lines;
}
