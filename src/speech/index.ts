// The binding to the browser's speech engine, the one door to this folder.
export { browserSpeechEngine, SpeechError, SPEECH_TIMED_OUT, TextToSpeech } from './speechEngine';
