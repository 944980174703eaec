/*
 * Pins how an entries list is read, from text or raw bytes, and how a receiver applies it. The
 * first group calls parseEntries directly; the second hands the parsed sail numbers to a test
 * receiver, posts reports to it and reads its answers and log.
 */
import { parseEntries } from './entriesFile';
import { postReport, reportBody } from './testing/httpExchange';
import { startTestReceiver } from './testing/testReceiver';

/**
 * The utf16le encoding writes no byte order mark of its own, so the mark is put in front by hand.
 */
const utf16 = (text: string, bom: boolean) =>
  Buffer.concat([Buffer.from(bom ? [0xff, 0xfe] : []), Buffer.from(text, 'utf16le')]);
/**
 * Node has no big-endian UTF-16 encoding: the little-endian bytes are swapped pair by pair.
 */
const utf16be = (text: string) => Buffer.from(text, 'utf16le').swap16();

describe('an entries file as a club writes it', () => {
  // The same three boats in every form. "ÉTE" holds no digit, so its first word alone is the sail
  // number, and its accent shows a wrong decoding. Without a mark, the UTF-16 sample is 15 pairs
  // whose second bytes are all zero, which is how it is recognised.
  it.each<[string, string | Buffer]>([
    ['LF line ends', 'FRA1\nGBR 7\nÉTE\n'],
    ['CR-only line ends (an old Mac export)', 'FRA1\rGBR 7\rÉTE\r'],
    ['CRLF and blank lines', '\r\nFRA1\r\n\r\n  GBR 7  \r\nÉTE'],
    ['a tab and a name in a second column', 'FRA1\tJean Dupont\nGBR 7\tA. Smith\nÉTE\tÉtoile'],
    ['a name after the number, single blanks', 'FRA1 Jean Dupont\nGBR 7 A. Smith\nÉTE'],
    ['"#" comments, whole lines and after a number', '# race 3\nFRA1 # skipper\nGBR 7  # boat\n#ITA 9\nÉTE'],
    ['a spreadsheet export with ";" or ","', 'FRA1;Jean\nGBR 7,Smith\nÉTE;'],
    ['UTF-8 with a byte order mark', Buffer.from('\ufeffFRA1\nGBR 7\nÉTE\n')],
    ['UTF-16 with a byte order mark (Windows Notepad)', utf16('FRA1\r\nGBR 7\r\nÉTE\r\n', true)],
    ['UTF-16 without a byte order mark', utf16('FRA1\nGBR 7\nÉTE\n', false)],
    [
      'UTF-16 big-endian with its byte order mark',
      Buffer.concat([Buffer.from([0xfe, 0xff]), utf16be('FRA1\nGBR 7\nÉTE')]),
    ],
  ])('with %s gives its three boats', (_, file) => {
    const { entries } = parseEntries(file);
    expect(entries.map((e) => [e.sail, e.key])).toEqual([
      ['FRA1', 'fra1'],
      ['GBR 7', 'gbr7'],
      ['ÉTE', 'éte'],
    ]);
  });

  // In "FRA 1 1.023" the sail number ends at "1", the first word with a digit, and the next word
  // is the rating. Zero fits the decimal pattern but is dropped as not positive.
  it.each<[string, string, number | undefined]>([
    ['a rating after the number', 'FRA1 1.023 # skipper', 1.023],
    ['a rating in a tab column', 'FRA 1\t0.985\tJean', 0.985],
    ['a rating after a number with a blank', 'FRA 1 1.023', 1.023],
    ['a name, no rating', 'FRA1\tJean Dupont', undefined],
    ['a rating of zero, none', 'FRA1 0', undefined],
  ])('reads %s', (_, line, rating) => {
    const [entry] = parseEntries(line).entries;
    expect(entry).toEqual(
      rating === undefined
        ? { sail: expect.any(String), key: 'fra1' }
        : expect.objectContaining({ key: 'fra1', rating }),
    );
  });

  it('keeps a boat written twice once, and says so', () => {
    // All three FRA spellings share the key "fra1": the first is kept, the later ones are listed
    // as written.
    expect(parseEntries('FRA1\nFRA 1\nFRA-1\nGBR7')).toEqual({
      entries: [
        { sail: 'FRA1', key: 'fra1' },
        { sail: 'GBR7', key: 'gbr7' },
      ],
      repeated: ['FRA 1', 'FRA-1'],
    });
  });

  it('refuses bytes that are neither UTF-8 nor UTF-16', () => {
    // 0xe9 opens a three-byte sequence in UTF-8, and the line feed after it cannot continue one.
    // With no zero bytes, the UTF-16 guess does not apply either.
    expect(() => parseEntries(Buffer.from([0x46, 0x52, 0x41, 0xe9, 0x0a]))).toThrow(/neither UTF-8 nor UTF-16/);
  });
});

describe('a receiver with entries', () => {
  it('lets in "FRA1" entered as "FRA 1", refuses a boat not entered and logs it, and says at start what it read', async () => {
    // The third entry holds a Cyrillic letter that looks like a Latin A. It counts as a boat of
    // its own beside "FRA 1", hence seven.
    const sails = parseEntries(
      utf16('FRA 1\tJean\r\nGBR-7\r\nFR\u04101\r\nESP 3\r\nITA 9\r\nNED 4\r\nPOR 2\r\n', true),
    ).entries.map((e) => e.sail);
    const receiver = await startTestReceiver({ entries: sails });
    try {
      // Five boats are named and two counted. Comparing the whole array also proves that nothing
      // else was logged at start.
      expect(receiver.logs).toEqual([
        expect.stringContaining(
          'Entries: 7 boats, "FRA 1", "GBR-7", "FR\u04101", "ESP 3", "ITA 9" and 2 more; every other boat is refused',
        ),
        expect.stringContaining(
          'Entry "FR\u04101" holds an invisible character or mixes scripts: check the entries file',
        ),
      ]);
      // None is spelled as in the file, so they get in by key.
      for (const sail of ['FRA1', 'fra-1', 'GBR 7']) {
        expect((await postReport(receiver.url, reportBody({ gpsImmat: sail }))).text).toBe('OK');
      }
      const refused = await postReport(receiver.url, reportBody({ gpsImmat: 'USA 5' }));
      expect(refused.text).toBe('ERREUR #11 boat USA 5 is not entered in this race');
      expect(receiver.logs.at(-1)).toMatch(
        /"USA 5" .* ERREUR #11 boat USA 5 is not entered in this race \(from 127\.0\.0\.1\)$/,
      );
    } finally {
      await receiver.close();
    }
  });
});
