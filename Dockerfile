# The owner's panel on its own: the panel and contract packages with the panel's production
# dependencies only (no app, no React Native), and the app's brand file, which the link settings
# start from and the Release page compares with. Build from the repository's root:
#   docker build -t brambly-panel .
FROM node:22-bookworm-slim

ENV NODE_ENV=production \
    PANEL_MODE=admin \
    HOST=0.0.0.0 \
    PORT=8090 \
    PGLITE_DIR=/data/db \
    LOG_JSON=stderr \
    BRAND_FILE=brand.json

WORKDIR /app
COPY package.json package-lock.json brand.json ./
COPY contract/ contract/
COPY panel/ panel/
# No install scripts: the root's patches the app's web view library (not in this image) with a
# development tool that --omit=dev leaves out; the panel's own packages need none.
RUN npm ci --workspace panel --omit=dev --ignore-scripts --no-audit --no-fund \
    && npm cache clean --force \
    && mkdir -p /data \
    && chown node:node /data

# The embedded database (when DATABASE_URL is not set) lives in the volume, owned by the
# unprivileged user the panel runs as.
VOLUME /data
USER node
WORKDIR /app/panel
EXPOSE 8090

# Ready means the database answers and is migrated, so "healthy" is when traffic may come.
HEALTHCHECK --interval=30s --timeout=5s --start-period=30s --retries=3 \
  CMD ["node", "-e", "fetch('http://127.0.0.1:' + (process.env.PORT || 8090) + '/readyz').then((r) => process.exit(r.ok ? 0 : 1), () => process.exit(1))"]

# node itself is process 1 and takes SIGTERM: requests in flight finish, then it exits.
CMD ["node", "--import", "tsx", "server.ts"]
