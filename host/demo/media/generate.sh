#!/bin/sh
# Regenerates the demo and test streams in this folder (ffmpeg 5.1 with libx264).
# Every file: 320x180, 15 fps, H.264 baseline with a keyframe every second
# (fast channel switches), AAC mono 48 kHz; test pattern with a running timer
# and a sine tone whose pitch tells the files apart by ear.
set -eu
cd "$(dirname "$0")"

V="-c:v libx264 -profile:v baseline -level 3.0 -pix_fmt yuv420p -preset veryfast -b:v 160k -maxrate 200k -bufsize 400k -g 15 -keyint_min 15 -sc_threshold 0"
A="-c:a aac -b:a 48k -ac 1 -ar 48000"
SRC() { # $1 seconds, $2 tone Hz, $3 hue shift (degrees)
  echo "-f lavfi -i testsrc2=size=320x180:rate=15:duration=$1,hue=h=$3 -f lavfi -i sine=frequency=$2:sample_rate=48000:duration=$1"
}

# HLS live loop: six 2-second segments; the host serves a sliding window over them.
rm -f live_*.ts live.m3u8
ffmpeg -hide_banner -loglevel error -y $(SRC 12 440 0) $V $A \
  -f hls -hls_time 2 -hls_list_size 0 -hls_playlist_type vod \
  -hls_segment_filename 'live_%03d.ts' live.m3u8

# HLS movie: 30 s VOD playlist with 4-second segments.
rm -f movie_*.ts movie.m3u8
ffmpeg -hide_banner -loglevel error -y $(SRC 30 550 120) $V $A \
  -f hls -hls_time 4 -hls_list_size 0 -hls_playlist_type vod \
  -hls_segment_filename 'movie_%03d.ts' movie.m3u8

# MPEG-TS stream for live channels (served looping and throttled by the host).
ffmpeg -hide_banner -loglevel error -y $(SRC 20 660 240) $V $A \
  -f mpegts -mpegts_flags +resend_headers stream.ts

# MP4 movie, moov atom first so playback starts before the download ends.
ffmpeg -hide_banner -loglevel error -y $(SRC 30 330 60) $V $A \
  -movflags +faststart movie.mp4

# Two short episodes for next-episode tests.
ffmpeg -hide_banner -loglevel error -y $(SRC 12 770 180) $V $A \
  -movflags +faststart episode1.mp4
ffmpeg -hide_banner -loglevel error -y $(SRC 12 880 300) $V $A \
  -movflags +faststart episode2.mp4
