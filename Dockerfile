# The reference server with the built app, for one container per server process.
#   docker build -t fennmire .
#   docker run -p 8100:8100 -v fennmire-data:/data fennmire
# compose.yaml runs two of them behind a load balancer, on PostgreSQL and MinIO.

# Build: the app, then the server's files and production packages, laid out in /out.
FROM node:24-bookworm-slim AS build
WORKDIR /src
COPY . .
RUN sh scripts/container/build.sh /out

FROM node:24-bookworm-slim
ENV NODE_ENV=production \
    HOST=0.0.0.0 \
    PORT=8100 \
    DATA_DIR=/data
WORKDIR /app
# Owned by root and read-only to the server, which writes only to DATA_DIR.
COPY --from=build /out/ /app/
RUN mkdir -p /data && chown node:node /data
USER node
VOLUME /data
EXPOSE 8100
STOPSIGNAL SIGTERM
HEALTHCHECK --interval=10s --timeout=3s --start-period=30s --retries=3 \
  CMD ["node", "-e", "fetch('http://127.0.0.1:' + (process.env.PORT || 8100) + '/healthz').then((r) => process.exit(r.ok ? 0 : 1), () => process.exit(1))"]
CMD ["node", "server/server.ts"]
