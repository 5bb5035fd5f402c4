# Velora as a container: the built app under plain node, run by a user of its own.
#   docker build -t velora . && docker compose up -d
FROM node:20-bookworm-slim

# ffmpeg converts downloads; yt-dlp is the stream chain's last link and follows YouTube's changes weekly,
# so it comes current from PyPI rather than from Debian's years-old package.
RUN apt-get update \
  && apt-get install -y --no-install-recommends ca-certificates ffmpeg python3 python3-pip \
  && pip3 install --no-cache-dir --break-system-packages --upgrade "yt-dlp[default]" \
  && apt-get purge -y python3-pip && apt-get autoremove -y \
  && rm -rf /var/lib/apt/lists/*

WORKDIR /app
COPY package.json package-lock.json ./
RUN npm ci --omit=dev --no-audit --no-fund
COPY . .
RUN npm run build

# The app's files stay root's: the server's user writes only its data folder.
RUN useradd --system --uid 7700 --user-group --home-dir /data --no-create-home velora \
  && mkdir -p /data /downloads /music && chown velora:velora /data /downloads
ENV NODE_ENV=production \
  VELORA_HOST=0.0.0.0 \
  VELORA_PORT=7700 \
  VELORA_DATA_DIR=/data \
  VELORA_DOWNLOAD_DIR=/downloads \
  VELORA_MUSIC_DIR=/music
USER velora
VOLUME ["/data", "/downloads"]
EXPOSE 7700
HEALTHCHECK --interval=30s --timeout=5s --start-period=30s --retries=3 CMD ["node", "scripts/healthcheck.mjs"]
# node itself as the command, so that SIGTERM from `docker stop` reaches the server, which stops cleanly.
CMD ["node", "scripts/start.mjs"]
