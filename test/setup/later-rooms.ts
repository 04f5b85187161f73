/**
 * The rooms that follow the lobby come in through a dynamic import. On a phone that is a small file
 * read from the app bundle; under the test runner the first import of a module compiles it, which
 * takes real time that the simulated device's virtual clock does not wait for. Importing the module
 * once here, before any test runs (the launch fixture imports this too, for the scripts that run
 * launches outside the test runner), makes the page's own import find it ready, as a phone does.
 */
import '../../src/shell/later-rooms.ts';
// The message dialog's body likewise: read once here, every dialog service uses it at once, so a
// dialog opened in a test is on screen when `open` returns, as before.
import '../../src/shell/dialog-body.ts';
