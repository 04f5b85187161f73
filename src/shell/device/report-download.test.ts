/*
 * Checks how downloaded reports are named and how a whole download runs on a simulated phone.
 * shortDate and reportFileName are called directly with tables of inputs. The device tests go
 * through phone(), whose download() posts a "downloadFile" message as the page would and runs the
 * simulated clock until idle; the outcome is then read from the toasts, the permission prompts and
 * the recorded downloads. Answers and errors of the simulated platform have to be set between
 * phone() and the download.
 */
import { describe, expect, it } from 'vitest';
import { lobbyOnDevice } from '../../../test/scenarios/device-fixture.ts';
import { fail, hang, ok } from '../../platform/sim/index.ts';
import { reportFileName, shortDate } from './report-download.ts';

const started = 'Download started.';
const failed = 'Download failed.';

/** A page on a phone whose calendar shows 24 December 2026 in `locale`. */
async function phone(options: { platform?: 'android' | 'ios'; release?: string; locale?: string } = {}) {
  const f = await lobbyOnDevice({ platform: options.platform ?? 'android' });
  // An empty release is skipped here and leaves the fixture's own version in place, so a test that
  // needs "" has to set it afterwards.
  if (options.release) f.device.deviceInfo.current.version = options.release;
  if (options.locale) f.device.wallClock.localeTag = options.locale;
  const download = async (message: Record<string, unknown>) => {
    // The message is spread last, so a test can replace the address, and `url: undefined` removes
    // the default one instead of keeping it.
    f.post({ type: 'downloadFile', url: 'https://reports.velmora.test/ledger?id=7', ...message });
    await f.device.clock.runUntilIdle();
  };
  return { ...f, download, toasts: () => f.device.alerts.toasts, files: f.device.files };
}

describe('file names of reports', () => {
  const date = '24/12/2026';
  // Without an extension the date is added and the whole is cleaned: "Ledger" becomes
  // "Ledger_24/12/2026", then "ledger_24122026.csv". With one, only control characters and
  // separators go, so "../../sdcard/evil" keeps its four full stops. The check for an unusable
  // name comes after that removal: "/" + "/" makes "/./", which shrinks to "." and gives
  // undefined.
  it.each([
    ['a type without extension gets the date', 'Ledger', undefined, 'ledger_24122026.csv'],
    ['an empty extension counts as none', 'Ledger', '', 'ledger_24122026.csv'],
    ['an empty type is a report', '', undefined, 'report_24122026.csv'],
    ['a one-character type is a report', 'x', undefined, 'report_24122026.csv'],
    ['a two-character type is kept', 'tx', undefined, 'tx_24122026.csv'],
    [
      'blanks stay, the rest is cleaned and lowered',
      'Tax-Report (FY26)',
      undefined,
      'taxreport fy26_24122026.csv',
    ],
    ['with an extension: no date, no cleaning, no case change', 'Statement Q4', 'PDF', 'Statement Q4.PDF'],
    ['a one-character type with an extension stays', 'x', 'pdf', 'x.pdf'],
    ['separators never stay in a name', '../../sdcard/evil', 'apk', '....sdcardevil.apk'],
    ['backslashes neither', '..\\..\\evil', 'pdf', '....evil.pdf'],
    ['control characters are dropped', 'line\nbreak\u0000', 'pdf', 'linebreak.pdf'],
    ['percent escapes stay plain text, never decoded', '%2e%2e%2f', 'pdf', '%2e%2e%2f.pdf'],
    ['query and fragment marks stay plain text', 'a?b#c', 'pdf', 'a?b#c.pdf'],
    ['an empty type with extension "." would be ".."', '', '.', undefined],
    ['an empty type with extension "/" would be "."', '', '/', undefined],
    ['nothing left but separators', '/', '/', undefined],
  ])('%s: %j + %j gives %j', (_case, fileType, extension, name) => {
    expect(reportFileName(fileType, extension, date)).toBe(name);
  });

  // Months count from 0, so 11 is December. 09:30 UTC is 15:00 in Kolkata, so the fallback to UTC
  // for an unknown locale still shows the same day.
  const christmasEve = Date.UTC(2026, 11, 24, 9, 30);
  // shortDate fixes the digits, not the calendar or the order: the same day ends up in the name as
  // "24122026", "122426" or, in the Persian calendar of fa-IR, "1405103". The right-to-left marks
  // in the ar-EG date are removed when the name is cleaned.
  it.each([
    ['en-GB', '24/12/2026', 'ledger_24122026.csv'],
    ['en-US', '12/24/26', 'ledger_122426.csv'],
    ['de-DE', '24.12.26', 'ledger_241226.csv'],
    // Locales with digits of their own keep their date, in Latin digits.
    ['ar-EG', '24\u200f/12\u200f/2026', 'ledger_24122026.csv'],
    ['hi-IN-u-nu-deva', '24/12/26', 'ledger_241226.csv'],
    ['fa-IR', '1405/10/3', 'ledger_1405103.csv'],
    ['not a locale!', '24/12/2026', 'ledger_24122026.csv'],
  ])('a device in %s writes the date as %j: %s', (locale, written, name) => {
    const date = shortDate(christmasEve, locale, 'Asia/Kolkata');
    expect(date).toBe(written);
    expect(reportFileName('Ledger', undefined, date)).toBe(name);
  });

  it("the date is the one of the device's own time zone", () => {
    // 20:00 UTC is 01:30 on the 25th in Kolkata and 15:00 on the 24th in New York.
    const lateEvening = Date.UTC(2026, 11, 24, 20, 0);
    expect(shortDate(lateEvening, 'en-GB', 'Asia/Kolkata')).toBe('25/12/2026');
    expect(shortDate(lateEvening, 'en-GB', 'America/New_York')).toBe('24/12/2026');
  });
});

describe('report download on the device', () => {
  it('Android 14 writes through the download store: no permission asked, both notices, five seconds at the bottom', async () => {
    const p = await phone({ release: '14' });
    await p.download({ fileType: 'Ledger' });
    expect(p.files.prompts).toEqual([]);
    expect(p.device.log.of('files', 'hasPermission')).toEqual([]);
    expect(p.files.downloads).toEqual([
      {
        url: 'https://reports.velmora.test/ledger?id=7',
        folder: 'downloads',
        name: 'ledger_24122026.csv',
        savedAs: 'ledger_24122026.csv',
      },
    ]);
    expect(p.device.alerts.toastsShown).toEqual([
      { message: started, options: { duration: '5000', position: 'bottom' } },
      {
        message: 'Download completed ledger_24122026.csv',
        options: { duration: '5000', position: 'bottom' },
      },
    ]);
    // Nothing goes back to the page.
    expect(p.received().filter((m) => m.type !== 'deviceinfo')).toEqual([]);
  });

  // 10 is the lowest release that skips the permission step. "" and "Baklava" parse to NaN, and
  // NaN <= 9 is false, so an unreadable release skips it as well.
  it.each(['13', '10', '', 'Baklava'])(
    'Android release %j asks for no storage permission',
    async (release) => {
      const p = await phone({ release: release || '14' });
      p.device.deviceInfo.current.version = release;
      await p.download({ fileType: 'Ledger' });
      expect(p.files.prompts).toEqual([]);
      expect(p.toasts()).toEqual([started, 'Download completed ledger_24122026.csv']);
    },
  );

  it('iOS saves into the documents folder', async () => {
    const p = await phone({ platform: 'ios' });
    await p.download({ fileType: 'statement', fileExtension: 'pdf' });
    expect(p.files.folders).toEqual({ downloads: [], documents: ['statement.pdf'] });
    expect(p.toasts()).toEqual([started, 'Download completed statement.pdf']);
  });

  // Release 9 is the highest that asks. A held read permission leads straight to the download;
  // otherwise getPermission asks for read alone and, once that is granted, performAndroidDownload
  // asks for read and write together. A refusal ends it at the first prompt, and as only
  // onDownloadFile shows "Download started.", the failure notice stands alone.
  it.each([
    {
      case: 'permission already held: no prompt',
      held: true,
      answer: 'grant' as const,
      prompts: [],
      toasts: [started, 'Download completed ledger_24122026.csv'],
    },
    {
      case: 'the player grants: the read permission, then read and write together',
      held: false,
      answer: 'grant' as const,
      prompts: [['READ_EXTERNAL_STORAGE'], ['READ_EXTERNAL_STORAGE', 'WRITE_EXTERNAL_STORAGE']],
      toasts: [started, 'Download completed ledger_24122026.csv'],
    },
    {
      case: 'the player refuses: only the failure',
      held: false,
      answer: 'refuse' as const,
      prompts: [['READ_EXTERNAL_STORAGE']],
      toasts: [failed],
    },
  ])('Android 9, $case', async ({ held, answer, prompts, toasts }) => {
    const p = await phone({ release: '9' });
    if (held) p.files.granted.add('READ_EXTERNAL_STORAGE').add('WRITE_EXTERNAL_STORAGE');
    p.files.promptAnswer = answer;
    await p.download({ fileType: 'Ledger' });
    expect(p.files.prompts).toEqual(prompts);
    expect(p.toasts()).toEqual(toasts);
    if (!held && answer === 'grant') {
      expect(p.device.log.of('files', 'requestPermissions').map((c) => c.args[0])).toEqual([
        ['READ_EXTERNAL_STORAGE'],
        ['READ_EXTERNAL_STORAGE', 'WRITE_EXTERNAL_STORAGE'],
      ]);
    }
  });

  it('Android 9, a permission check that fails without an answer shows nothing', async () => {
    const p = await phone({ release: '9' });
    // getPermission has no catch around the check, so the rejection ends it before any notice or
    // transfer.
    p.files.permissionError = new Error('permission service died');
    await p.download({ fileType: 'Ledger' });
    expect(p.toasts()).toEqual([]);
    expect(p.files.downloads).toEqual([]);
  });

  it('a transfer that fails: started, then failed', async () => {
    const p = await phone();
    p.files.downloadAnswer = fail(new Error('HTTP 404'), 300);
    await p.download({ fileType: 'Ledger' });
    expect(p.toasts()).toEqual([started, failed]);
  });

  it('a second download of the same name keeps the first file', async () => {
    const p = await phone();
    await p.download({ fileType: 'statement', fileExtension: 'pdf' });
    await p.download({ fileType: 'statement', fileExtension: 'pdf' });
    expect(p.files.folders.downloads).toEqual(['statement.pdf', 'statement (1).pdf']);
    // The notice carries the name that download() returned, not the one asked for; otherwise the
    // player would look for "statement.pdf" and find the older file.
    expect(p.toasts().at(-1)).toBe('Download completed statement (1).pdf');
  });

  it('several downloads run at once, each with its own notices', async () => {
    const p = await phone();
    p.files.downloadAnswer = ok(undefined, 500);
    // Posted directly, since the helper runs the clock until idle and would finish the first
    // transfer before the second began.
    p.post({ type: 'downloadFile', url: 'https://r.velmora.test/a', fileType: 'a1', fileExtension: 'csv' });
    p.post({ type: 'downloadFile', url: 'https://r.velmora.test/b', fileType: 'b1', fileExtension: 'csv' });
    await p.device.clock.advance(10);
    expect(p.toasts()).toEqual([started, started]);
    // At 10 ms both transfers are still open; another 500 ms bring the clock to 510, past the 500
    // each of them takes.
    await p.device.clock.advance(500);
    expect(p.toasts()).toEqual([started, started, 'Download completed a1.csv', 'Download completed b1.csv']);
  });

  it.each([
    ['a script address', 'javascript:alert(1)'],
    ['a file address', 'file:///data/data/com.velmora/databases/app.db'],
    ['a content address', 'content://com.android.contacts/contacts'],
    ['a relative address', '/reports/ledger.csv'],
    ['an empty address', ''],
    ['no address at all', undefined],
    ['an address that is not text', 42],
  ])('%s is not downloaded: only the failure shows, and no permission is asked', async (_case, url) => {
    // Release 9 would ask for storage, so the empty prompt list shows that the address is checked
    // before the permission step.
    const p = await phone({ release: '9' });
    await p.download({ url, fileType: 'Ledger' });
    expect(p.toasts()).toEqual([failed]);
    expect(p.files.downloads).toEqual([]);
    expect(p.files.prompts).toEqual([]);
  });

  it('a name that would leave the folder is refused before anything starts', async () => {
    const p = await phone();
    await p.download({ fileType: '', fileExtension: '.' });
    expect(p.toasts()).toEqual([failed]);
    expect(p.files.downloads).toEqual([]);
  });

  it('a missing or mistyped type counts as empty', async () => {
    const p = await phone();
    await p.download({ fileType: 7 });
    expect(p.files.downloads.map((d) => d.name)).toEqual(['report_24122026.csv']);
  });

  it('a toast the platform cannot show is logged and nothing else breaks', async () => {
    const p = await phone();
    p.device.alerts.toast = () => Promise.reject(new Error('no toast view'));
    await p.download({ fileType: 'Ledger' });
    expect(p.files.downloads).toHaveLength(1);
    // One error for the start notice and one for the completion notice: showToast handles each
    // rejection itself and is not awaited, so the transfer goes on.
    expect(
      p.device.logger.lines.filter((l) => l.level === 'error' && l.text.includes('no toast view')),
    ).toHaveLength(2);
  });

  it('a download that never ends shows only that it started', async () => {
    const p = await phone();
    // onDownloadFile sets no time limit and stays at its await, so neither closing notice comes.
    p.files.downloadAnswer = hang();
    await p.download({ fileType: 'Ledger' });
    expect(p.toasts()).toEqual([started]);
  });
});
