import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { findChromium } from '../scripts/findChromium.ts';
import { serveWordList } from './wordList';

/*
 * The speakers against a real speech engine: Chromium's speech-dispatcher binding, espeak-ng's
 * voices, and a PulseAudio null sink whose monitor this test records. See the README for what the
 * machine needs; `scripts/start-audio.sh` starts the sound daemon. Where something is missing the
 * test is skipped, saying what, unless REQUIRE_REAL_SPEECH=1 (as CI sets) makes that a failure.
 */

test.use({
  launchOptions: { executablePath: findChromium(), args: ['--enable-speech-dispatcher'] },
});

const COMMANDS = ['speech-dispatcher', 'espeak-ng', 'pulseaudio', 'pactl', 'parec'];
const ESPEAK_MODULE = '/usr/lib/speech-dispatcher-modules/sd_espeak-ng';
const PACKAGES =
  'speech-dispatcher speech-dispatcher-espeak-ng espeak-ng pulseaudio pulseaudio-utils';

/** Why this machine cannot run the test, or undefined when it can. */
function missingPrerequisite(): string | undefined {
  const absent = COMMANDS.filter(
    (command) => spawnSync('sh', ['-c', `command -v ${command}`]).status !== 0,
  );
  if (!existsSync(ESPEAK_MODULE)) absent.push(ESPEAK_MODULE);
  if (absent.length > 0)
    return `missing ${absent.join(', ')} (on Debian: apt-get install ${PACKAGES})`;
  if (spawnSync('pactl', ['info']).status !== 0)
    return 'no PulseAudio daemon answers: run scripts/start-audio.sh first';
  return undefined;
}

type SeenUtterance = { text: string; lang: string; voiceLang: string | null; outcome: string };

/** Watches every utterance the page hands to the real engine, without changing what it does. */
async function watchUtterances(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: SeenUtterance[] = [];
    (window as unknown as { seenUtterances: SeenUtterance[] }).seenUtterances = seen;
    const speak = speechSynthesis.speak.bind(speechSynthesis);
    speechSynthesis.speak = (utterance) => {
      const entry = {
        text: utterance.text,
        lang: utterance.lang,
        voiceLang: utterance.voice?.lang ?? null,
        outcome: 'pending',
      };
      seen.push(entry);
      utterance.addEventListener('end', () => {
        if (entry.outcome === 'pending') entry.outcome = 'ended';
      });
      utterance.addEventListener('error', (event) => {
        entry.outcome = `error ${event.error}`;
      });
      speak(utterance);
    };
  });
}

const seenUtterances = (page: Page) =>
  page.evaluate(() => (window as unknown as { seenUtterances: SeenUtterance[] }).seenUtterances);

/** Records the default sink's monitor as 16-bit mono samples until stopped. */
class SinkRecorder {
  private readonly chunks: Buffer[] = [];
  private readonly process: ChildProcess;

  constructor() {
    this.process = spawn(
      'parec',
      ['-d', '@DEFAULT_MONITOR@', '--format=s16le', '--rate=16000', '--channels=1'],
      {
        stdio: ['ignore', 'pipe', 'inherit'],
      },
    );
    this.process.stdout!.on('data', (chunk: Buffer) => this.chunks.push(chunk));
  }

  get bytes(): number {
    return this.chunks.reduce((total, chunk) => total + chunk.length, 0);
  }

  /** The number of samples louder than a whisper. */
  loudSamples(): number {
    const samples = Buffer.concat(this.chunks);
    let loud = 0;
    for (let offset = 0; offset + 1 < samples.length; offset += 2) {
      if (Math.abs(samples.readInt16LE(offset)) > 1000) loud += 1;
    }
    return loud;
  }

  stop(): void {
    this.process.kill();
  }
}

test('the speakers speak through the real engine, with voices of the right languages', async ({
  page,
}) => {
  const missing = missingPrerequisite();
  if (missing && process.env.REQUIRE_REAL_SPEECH === '1')
    throw new Error(`Real speech is required: ${missing}`);
  if (missing) {
    // The list reporter shows no skip reasons; this line does.
    console.warn(`Real speech test skipped: ${missing}`);
    test.skip(true, missing);
  }
  // Voices arrive some seconds after the browser starts, and speech runs at speaking pace.
  test.setTimeout(120_000);

  await watchUtterances(page);
  await serveWordList(page);
  await page.goto('./');
  await page.getByPlaceholder('Enter a word to translate').fill('hello');
  await expect(page.getByTestId('translation')).toHaveText('ciaro');
  await expect
    .poll(
      () =>
        page.evaluate(() => {
          const languages = speechSynthesis.getVoices().map((voice) => voice.lang.toLowerCase());
          return ['en', 'it'].map((primary) =>
            languages.some((lang) => lang.split(/[-_]/)[0] === primary),
          );
        }),
      { message: 'the engine offers English and Italian voices', timeout: 60_000 },
    )
    .toEqual([true, true]);

  const presses = [
    { speaker: 'Speak input', text: 'hello', lang: 'en-US', voiceLanguage: 'en' },
    { speaker: 'Speak translation', text: 'ciaro', lang: 'it-IT', voiceLanguage: 'it' },
  ];
  for (const [index, press] of presses.entries()) {
    const recorder = new SinkRecorder();
    try {
      // Press only once the recording runs, so that none of the speech is missed.
      await expect
        .poll(() => recorder.bytes, { message: 'parec records the sink', timeout: 10_000 })
        .toBeGreaterThan(0);
      await page.getByRole('button', { name: press.speaker }).click();
      await expect
        .poll(async () => (await seenUtterances(page))[index]?.outcome, {
          message: `the utterance of "${press.text}" ends`,
          timeout: 60_000,
        })
        .toBe('ended');
      const utterance = (await seenUtterances(page))[index];
      expect(utterance).toMatchObject({ text: press.text, lang: press.lang });
      expect(utterance.voiceLang?.toLowerCase().split(/[-_]/)[0]).toBe(press.voiceLanguage);
      await expect
        .poll(() => recorder.loudSamples(), {
          message: `the speech of "${press.text}" reaches the sink`,
          timeout: 10_000,
        })
        .toBeGreaterThan(800);
    } finally {
      recorder.stop();
    }
  }
  expect(await seenUtterances(page)).toHaveLength(presses.length);
});
