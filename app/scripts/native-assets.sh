#!/usr/bin/env bash
# Draws the phone projects' launcher icons and launch screens from our own pictures (needs ImageMagick).
set -euo pipefail
cd "$(dirname "$0")/.."
icon=art/app-icon.svg
splash=public/assets/images/bgsplash.png
res=android/app/src/main/res
mkdir -p public/assets/icons
convert -background none "$icon" -resize 192x192 -strip public/assets/icons/icon-192.png
convert -background none "$icon" -resize 512x512 -strip public/assets/icons/icon-512.png
for pair in mdpi:48 hdpi:72 xhdpi:96 xxhdpi:144 xxxhdpi:192; do
  d=${pair%%:*}; s=${pair#*:}; fg=$((s * 9 / 4))
  convert -background none "$icon" -resize "${s}x${s}" -strip "$res/mipmap-$d/ic_launcher.png"
  convert -background none "$icon" -resize "${s}x${s}" \( +clone -threshold -1 -negate -fill white -draw "circle $((s/2)),$((s/2)) $((s/2)),0" \) \
    -alpha off -compose copy_opacity -composite -strip "$res/mipmap-$d/ic_launcher_round.png"
  convert -background none "$icon" -resize "${fg}x${fg}" -strip "$res/mipmap-$d/ic_launcher_foreground.png"
done
# Launch screens: the splash picture stretched to each size, as the app's own splash shows it.
for f in $(find "$res" -name splash.png); do
  size=$(identify -format '%wx%h' "$f")
  convert "$splash" -resize "${size}!" -strip "$f"
done
# The small preview the web page paints in its first frame, before the full picture has arrived.
convert "$splash" -resize '60x130!' -strip -quality 70 public/assets/images/bgsplash-preview.jpg
for f in ios/App/App/Assets.xcassets/Splash.imageset/*.png; do
  convert "$splash" -resize '2732x2732!' -strip "$f"
done
convert -background none "$icon" -resize 1024x1024 -alpha remove -background '#A32481' -strip \
  ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png
