# The attendance server with the web build, running as a non-root user; the database, backups
# and certificates live in the volume /data.
#   docker build -t orvinta-presensi .
#   docker run -d --name presensi -p 8080:8080 -v presensi-data:/data orvinta-presensi
FROM node:20-bookworm-slim AS build
WORKDIR /app
# .npmrc keeps onnxruntime-node's install script from downloading its optional GPU libraries.
COPY package.json package-lock.json .npmrc ./
RUN npm ci --no-audit --no-fund
COPY . .
# The face graphs are built here: the running server cannot write below /app.
RUN EXPO_OFFLINE=1 EXPO_NO_TELEMETRY=1 node scripts/build_web.mjs && npm run --silent build:face-models

FROM node:20-bookworm-slim
ENV NODE_ENV=production \
    DATA_DIR=/data \
    HOST=0.0.0.0 \
    PORT=8080
WORKDIR /app
# The server runs its TypeScript with tsx, so the installed packages come along as they are.
COPY --from=build /app /app
RUN mkdir -p /data && chown node:node /data && chmod 700 /data
USER node
VOLUME ["/data"]
EXPOSE 8080
HEALTHCHECK --interval=30s --timeout=5s --start-period=60s \
  CMD ["node", "-e", "fetch('http://127.0.0.1:8080/healthz').then(r => process.exit(r.ok ? 0 : 1), () => process.exit(1))"]
STOPSIGNAL SIGTERM
CMD ["node", "--import", "tsx", "server/start.ts"]
