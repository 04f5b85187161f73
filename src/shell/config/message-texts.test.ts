/*
 * Guards the message texts in two ways: the wording of the whole table, and the rule that ordinary
 * code does not import that table. The first test compares the exported texts with a literal copy.
 * The second reads the project's own source files from disk and resolves their import paths, so it
 * depends on where this test sits in the source tree.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { MessageConstant } from './message-constant.ts';

/**
 * Three levels up from `src/shell/config` is the project root; moving this test to another depth
 * means changing the path.
 */
const root = resolve(import.meta.dirname, '../../..');

describe('message texts', () => {
  it('the table holds its twenty-three texts exactly, whichever slice each lives in', () => {
    // Spreading the module namespace gives a plain object of its exports, so a text that is
    // missing, added or changed in one of the slices fails here. Odd spellings are compared letter
    // by letter too, so correcting one means changing both places.
    expect({ ...MessageConstant }).toEqual({
      LoggingInMsg: 'Loading...',
      redirectToLobbyMsg: 'Please wait while we are redirecting you...',
      CheckingConnection: 'Checking Connection ...',
      InternetDisconnection: 'Please check your internet connection and try again!',
      LoadingMsg: 'Loading...',
      UrlNotFound: 'Some Error Occured. Please Relanch after sometime.',
      FetchingLoc: 'Checking Current Location...',
      LocationFetchError: 'Location Error...',
      VersionApiCheckingError: 'Unable to process your request. Please try later',
      DomainApiCheckingError: 'Unable to process your request. Please try later.',
      BackButtonPressToastMsg: 'Are you sure you want to exit Velmora Poker app?',
      appUpdateAvailable:
        'We have improved the software to enhance your game play experience. Please click on the Update button below to start using the enhanced software.',
      geoLocationNotDetermineMsg:
        'Your GPS location is not accessible. Please check Geo Location setting in your device and try again.',
      geoLocationOnMsg:
        'Your GPS location is not accessible. Please check Location service in your device and try again.',
      geoLocationPermissionDeniedMsg:
        'Your GPS location is not accessible for this app. Please go the device settings and allow Velmora to access the device location.',
      geoLocationAccessDeniedMsg: 'Sorry! Access Denied.',
      geoGujaratMsg:
        'Due to order of the Honurable Gujarat High Court in Brennick Games Pvt. Ltd. & Others vs State of Gujarat & Others, we have suspended our services in the state of Gujarat. We are evaluating the legal implications and appreciate your patience and cooperation.',
      geoBlockedMsg:
        'Due to state legislations enacting anti-gambling laws, we have suspended our services and support in states of Telangana. We are evaluating the legal implications and appreciate your patience and cooperation.',
      geoShareLocationMsg1: 'If you are not in Telangana and still receiving this message, please ',
      geoShareLocationMsg2:
        'If you are not in any of these states mentioned above and still receiving this message, please ',
      downloadStart: 'Download started.',
      downloadFailed: 'Download failed.',
      appUpdateAvailableHeading: 'Update Available',
    });
  });

  it('code takes its texts from its own slice: the whole table would bring every text into the start script', () => {
    // These two modules make up the table and are exempt, since `message-constant.ts` itself
    // re-exports from `message-texts.ts`. The paths are written relative to the root because
    // scanned files and import targets are brought to that form before comparing.
    const whole = ['src/shell/config/message-constant.ts', 'src/shell/config/message-texts.ts'];
    // Test files are skipped, as they may read the whole table. For the rest, the quoted path
    // after `from` is resolved against the importing file's folder: `./message-texts.ts` in a file
    // of `src/shell/config` becomes `src/shell/config/message-texts.ts` and counts as an offence.
    const offending = readdirSync(join(root, 'src'), { withFileTypes: true, recursive: true })
      .filter((e) => e.isFile() && e.name.endsWith('.ts') && !e.name.endsWith('.test.ts'))
      .map((e) => relative(root, join(e.parentPath, e.name)))
      .filter((f) => !whole.includes(f))
      .filter((f) =>
        [...readFileSync(join(root, f), 'utf8').matchAll(/from\s*'([^']+)'/g)].some((m) =>
          whole.includes(relative(root, resolve(root, f, '..', m[1] ?? ''))),
        ),
      );
    // Comparing with an empty list, rather than checking a count, makes a failure name the files
    // that break the rule.
    expect(offending).toEqual([]);
  });
});
