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

# HLS movie with two audio renditions (German 500 Hz, English 1000 Hz) and English
# WebVTT subtitles: 12 s, 4-second segments. ffmpeg writes the media playlists; the
# master playlist is written here, since ffmpeg's would list the audio playlists as
# variants of their own.
rm -f languages*.ts languages*.m3u8 languages*.vtt
SUBS=$(mktemp)
printf '1\n00:00:00,000 --> 00:00:04,000\nTest pattern, first line\n\n2\n00:00:04,000 --> 00:00:08,000\nTest pattern, second line\n\n3\n00:00:08,000 --> 00:00:12,000\nTest pattern, third line\n' >"$SUBS"
ffmpeg -hide_banner -loglevel error -y \
  -f lavfi -i testsrc2=size=320x180:rate=15:duration=12,hue=h=200 \
  -f lavfi -i sine=frequency=500:sample_rate=48000:duration=12 \
  -f lavfi -i sine=frequency=1000:sample_rate=48000:duration=12 \
  -f srt -i "$SUBS" \
  -map 0:v -map 1:a -map 2:a -map 3:s $V -b:v 100k -maxrate 140k -bufsize 280k \
  -c:a aac -b:a 32k -ac 1 -ar 48000 -c:s webvtt \
  -f hls -hls_time 4 -hls_list_size 0 -hls_playlist_type vod \
  -var_stream_map "a:0,agroup:aud,language:deu,name:deu a:1,agroup:aud,language:eng,name:eng v:0,s:0,agroup:aud,sgroup:subs,language:eng,name:video" \
  -hls_segment_filename 'languages_%v_%03d.ts' 'languages_%v.m3u8'
rm -f "$SUBS"
cat >languages.m3u8 <<'PLAYLIST'
#EXTM3U
#EXT-X-VERSION:3
#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="aud",NAME="Deutsch",LANGUAGE="deu",DEFAULT=YES,AUTOSELECT=YES,URI="languages_deu.m3u8"
#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="aud",NAME="English",LANGUAGE="eng",DEFAULT=NO,AUTOSELECT=YES,URI="languages_eng.m3u8"
#EXT-X-MEDIA:TYPE=SUBTITLES,GROUP-ID="subs",NAME="English",LANGUAGE="eng",DEFAULT=NO,AUTOSELECT=NO,URI="languages_video_vtt.m3u8"
#EXT-X-STREAM-INF:BANDWIDTH=180000,RESOLUTION=320x180,CODECS="avc1.42c01e,mp4a.40.2",AUDIO="aud",SUBTITLES="subs"
languages_video.m3u8
PLAYLIST
