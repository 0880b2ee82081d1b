#!/bin/sh
# Makes the demo video clips in server/assets/videos/: five seconds of a quiz round drawn as the
# app shows it (the vermilion header, a question card with four choices, the time bar running
# down, the right choice marked green with a tick and the count going up) over a caption band,
# H.264 in MP4 (plays in every phone browser), small enough to commit.
# Needs ffmpeg with libx264 and a CJK font (Debian: ffmpeg, fonts-wqy-microhei). The clips are
# committed, so a fresh machine does not need ffmpeg to run the server.
set -eu
cd "$(dirname "$0")"
mkdir -p videos
FONT=${FONT:-/usr/share/fonts/truetype/wqy/wqy-microhei.ttc}

# text <x> <y> <size> <colour> <text> [enable]: one drawtext filter
text() {
  printf "drawtext=fontfile=%s:text='%s':fontcolor=%s:fontsize=%s:x=%s:y=%s%s," "$FONT" "$5" "$4" "$3" "$1" "$2" "${6:+:enable='$6'}"
}
# box <x> <y> <w> <h> <colour> <thickness|fill> [enable]: one drawbox filter
box() {
  printf "drawbox=x=%s:y=%s:w=%s:h=%s:color=%s:t=%s%s," "$1" "$2" "$3" "$4" "$5" "$6" "${7:+:enable='$7'}"
}

# clip <name> <header> <question> <A> <B> <C> <D> <right: 0-3> <caption> <caption line 2>
clip() {
  name=$1 header=$2 question=$3 right=$8 caption=$9
  c0=$4 c1=$5 c2=$6 c3=$7
  shift 9
  note=$1
  choices=""
  for i in 0 1 2 3; do
    eval "choice=\$c$i"
    cx=$((24 + (i % 2) * 140)) cy=$((70 + (i / 2) * 30))
    letter=$(printf 'ABCD' | cut -c$((i + 1)))
    choices="$choices$(box $cx $cy 132 24 white fill)$(box $cx $cy 132 24 0xdcdfe4 1)"
    if [ "$i" = "$right" ]; then
      choices="$choices$(box $cx $cy 132 24 0x66cc66 fill 'gte(t,2.6)')$(text $((cx + 116)) $((cy + 5)) 14 0x222222 '✓' 'gte(t,2.6)')"
    fi
    choices="$choices$(text $((cx + 8)) $((cy + 6)) 12 0x222222 "$letter．$choice")"
  done
  filters="$(box 0 0 320 30 0xc9361f fill)$(text '(w-text_w)/2' 8 14 white "$header")\
$(box 10 36 300 112 white fill)$(text 22 46 13 0x222222 "$question")$choices\
$(box 24 134 272 5 0x66cc66 fill)\
$(text 236 46 11 0x2e7d32 '答对 0题' 'lt(t,2.6)')$(text 236 46 11 0x2e7d32 '答对 1题' 'gte(t,2.6)')\
$(box 0 152 320 28 black@0.55 fill)$(text 12 154 12 white "$caption")$(text 12 168 9 white@0.85 "$note")"
  # the time bar runs down: a grey cover slides in from its right end until the answer at 2.6 s
  # (what of it passes the bar's end is painted over again)
  ffmpeg -hide_banner -loglevel error -y \
    -f lavfi -i "color=c=0xf4f5f7:s=320x180:r=20:d=5" \
    -f lavfi -i "color=c=0xe4e6ea:s=272x5:r=20:d=5" \
    -filter_complex "[0]${filters%,}[card];[card][1]overlay=x='24+272-272*min(t,2.6)/4':y=134:eval=frame,\
drawbox=x=296:y=134:w=14:h=5:color=white:t=fill,drawbox=x=310:y=134:w=10:h=5:color=0xf4f5f7:t=fill[out]" \
    -map "[out]" -t 5 -c:v libx264 -profile:v baseline -level 3.0 -pix_fmt yuv420p -preset veryslow -crf 30 -r 20 \
    -movflags +faststart -an "videos/$name.mp4"
}

clip hl-spring-1 "开卷山河" "莫高窟位于今天的哪个省份？" "甘肃" "陕西" "新疆" "青海" 0 "2026春季·山河知识大赛 开幕集锦" "十道题，每题30秒"
clip hl-spring-2 "古都问答" "西安古称什么？" "金陵" "长安" "汴梁" "临安" 1 "城市赛现场" "长安少年队答对一题"
clip hl-spring-3 "巴蜀擂台" "都江堰修建于哪个时期？" "汉代" "唐代" "战国" "宋代" 2 "选手风采" "锦官城队冲刺复赛"
clip hl-summer-1 "江南预告" "西湖在哪座城市？" "苏州" "南京" "扬州" "杭州" 3 "2026夏季·江南文化赛季" "敬请期待"
clip report-silk "丝路课堂" "丝绸之路的东方起点是？" "长安" "洛阳" "敦煌" "兰州" 0 "丝路课堂" "媒体报道"
clip report-class "研学纪实" "研学旅行最看重的是？" "走马观花" "行走课堂" "只拍照" "只购物" 1 "研学纪实" "媒体报道"
ls -l videos
