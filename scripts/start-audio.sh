#!/usr/bin/env bash
# Gets this machine ready for the real-speech browser test (e2e/realSpeech.test.ts): a PulseAudio
# daemon whose default sink is a null sink, so that speech plays without a sound card and the test
# can record what reached it from the sink's monitor. speech-dispatcher is not started here: the
# browser starts it on first use, as on a desktop, and it plays through this daemon.
#
# Safe to run again: a daemon that is already answering and a sink that already exists are reused.
# The test's processes must see the same XDG_RUNTIME_DIR (or lack of it) as this script did.
set -euo pipefail

sink="${SPEECH_TEST_SINK:-speech_test_sink}"

for command in pulseaudio pactl; do
  if ! command -v "$command" >/dev/null; then
    echo "start-audio: $command is missing (on Debian: apt-get install pulseaudio pulseaudio-utils)" >&2
    exit 1
  fi
done

# A runtime folder that is named but not there (common in containers) would stop PulseAudio.
if [ -n "${XDG_RUNTIME_DIR:-}" ] && [ ! -d "$XDG_RUNTIME_DIR" ]; then
  mkdir -p -m 700 "$XDG_RUNTIME_DIR"
fi

if ! pactl info >/dev/null 2>&1; then
  # Run as root it warns that it is meant for a user session; that is what it is used as here.
  pulseaudio --daemonize=yes --exit-idle-time=-1 --log-level=error
  for _ in $(seq 50); do
    pactl info >/dev/null 2>&1 && break
    sleep 0.1
  done
  if ! pactl info >/dev/null 2>&1; then
    echo "start-audio: PulseAudio started but does not answer" >&2
    exit 1
  fi
fi

if ! pactl list short sinks | cut -f2 | grep -qxF "$sink"; then
  pactl load-module module-null-sink sink_name="$sink" >/dev/null
fi
pactl set-default-sink "$sink"
echo "start-audio: PulseAudio is up; default sink $sink"
