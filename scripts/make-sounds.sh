#!/bin/sh
# Makes the 17 table sounds under assets/sounds/ from synthesised tones: short, distinct, mono MP3
# files of a few kilobytes each. Re-runnable; the files it writes are committed, so nothing else
# (the simulator, the browser tests, the phone builds) needs these tools.
#
# Needs Debian's sox and lame:  apt-get install -y sox lame
set -eu

out="$(cd "$(dirname "$0")/.." && pwd)/assets/sounds"
mkdir -p "$out"
for tool in sox lame; do
  command -v "$tool" >/dev/null 2>&1 || { echo "make-sounds: $tool is missing (apt-get install -y sox lame)" >&2; exit 1; }
done
work="$(mktemp -d)"
trap 'rm -rf "$work"' EXIT

# sound KEY SOX-ARGUMENTS...: synthesises one sound (22.05 kHz mono) and encodes it at 32 kbit/s.
sound() {
  key="$1"
  shift
  sox -R -n -r 22050 -c 1 -b 16 "$work/$key.wav" "$@" norm -3
  # Fixed encoder settings and no tag with the encoder's name or date: the same input gives the
  # same file on every run.
  lame --quiet --noreplaygain -b 32 -m m --resample 22.05 -t "$work/$key.wav" "$out/$key.mp3"
}

# Chips and actions: short percussive clicks and plucks, each at its own pitch and length.
sound ALLIN_SOUND      synth 0.9 pluck C3 pluck E3 pluck G3 fade q 0 0.9 0.5 tremolo 12 60
sound BET_SOUND        synth 0.25 pluck A5 fade q 0 0.25 0.2 repeat 1
sound CALL_SOUND       synth 0.3 pluck E5 fade q 0 0.3 0.25
sound card_delt        synth 0.12 brownnoise highpass 2500 fade q 0 0.12 0.1
sound COMM_CARDS_SOUND synth 0.12 pinknoise highpass 1800 fade q 0 0.12 0.1 repeat 2
sound FOLD_SOUND       synth 0.35 brownnoise lowpass 900 fade q 0.02 0.35 0.3
sound game_start       synth 0.6 sine 440-880 fade q 0.02 0.6 0.2
sound loose            synth 1.0 triangle 392-196 fade q 0.02 1.0 0.4
sound RAISE_SOUND      synth 0.3 pluck C6 fade q 0 0.3 0.2 repeat 2
sound WINNING_SOUND    synth 1.2 sine 523 sine 659 fade q 0.02 1.2 0.5 tremolo 6 40
sound winner           synth 1.5 triangle 523-1046 fade q 0.02 1.5 0.6
sound win_chips        synth 0.15 pluck G5 fade q 0 0.15 0.1 repeat 5
sound TURN_SOUND       synth 0.5 sine 660 fade q 0.02 0.5 0.3
sound TURN_HURRY_SOUND synth 0.25 square 880 fade q 0.01 0.25 0.1 pad 0 0.15 repeat 5
sound turn_reminder    synth 0.4 sine 740 fade q 0.02 0.4 0.2 pad 0 0.2 repeat 1
sound CHECK_SOUND      synth 0.1 sine 1200 fade q 0 0.1 0.08 pad 0 0.08 repeat 1
sound spin_4s          synth 4.0 sine 300-1200 tremolo 16 70 fade q 0.1 4.0 0.8

ls -l "$out"
