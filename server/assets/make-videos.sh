#!/bin/sh
# Makes the demo video clips in server/assets/videos/: a few seconds of a generated test pattern or
# gradient with a drawn title, H.264 in MP4 (plays in every phone browser), small enough to commit.
# Needs ffmpeg with libx264 and a CJK font (Debian: ffmpeg, fonts-wqy-microhei). The clips are
# committed, so a fresh machine does not need ffmpeg to run the server.
set -eu
cd "$(dirname "$0")"
mkdir -p videos
FONT=${FONT:-/usr/share/fonts/truetype/wqy/wqy-microhei.ttc}

# clip <name> <source> <title> <subtitle>
clip() {
  name=$1 source=$2 title=$3 subtitle=$4
  ffmpeg -hide_banner -loglevel error -y -f lavfi -i "$source" -t 4 \
    -vf "drawbox=x=0:y=ih*0.62:w=iw:h=ih*0.3:color=black@0.45:t=fill,\
drawtext=fontfile=$FONT:text='$title':fontcolor=white:fontsize=26:x=(w-text_w)/2:y=h*0.66,\
drawtext=fontfile=$FONT:text='$subtitle':fontcolor=white@0.85:fontsize=15:x=(w-text_w)/2:y=h*0.66+36,\
drawtext=fontfile=$FONT:text='%{eif\:t+1\:d}':fontcolor=white:fontsize=18:x=w-36:y=14" \
    -c:v libx264 -profile:v baseline -level 3.0 -pix_fmt yuv420p -preset veryslow -crf 32 -r 20 \
    -movflags +faststart -an "videos/$name.mp4"
}

clip hl-spring-1 "testsrc2=size=320x180:rate=20" "开卷山河" "2026春季·山河知识大赛 开幕集锦"
clip hl-spring-2 "gradients=size=320x180:rate=20:c0=0x6b4fa3:c1=0xf29a7a:speed=0.02" "古都问答" "城市赛现场"
clip hl-spring-3 "gradients=size=320x180:rate=20:c0=0xe8707f:c1=0xffd6dc:speed=0.02" "巴蜀擂台" "选手风采"
clip hl-summer-1 "gradients=size=320x180:rate=20:c0=0x2f6f8f:c1=0xc9ecff:speed=0.02" "江南预告" "2026夏季·江南文化赛季"
clip report-silk "testsrc=size=320x180:rate=20" "丝路课堂" "媒体报道"
clip report-class "gradients=size=320x180:rate=20:c0=0x2e7a66:c1=0xe4f5ee:speed=0.02" "研学纪实" "媒体报道"
ls -l videos
