# Quillora: the server with the web build, for one container. `docker build -t quillora .`
# The steps are those tools/package-smoke.mjs runs in a fresh copy of the repository (CI).

# Build: every dependency, the compiled server and the web build; then the development
# packages go.
FROM node:20-slim AS build
WORKDIR /app
COPY package.json package-lock.json ./
COPY server/package.json server/
COPY console/package.json console/
COPY contract/package.json contract/
# npm ci applies these fixes of installed packages (its postinstall) only when they are there.
COPY patches/ patches/
RUN npm ci --no-audit --no-fund
COPY . .
RUN npm run build && npm prune --omit=dev --no-audit --no-fund

# Run: the build's files, owned by root and read-only to the server's own user.
FROM node:20-slim
ENV NODE_ENV=production \
    HOST=0.0.0.0 \
    PORT=8080 \
    DATABASE_URL=sqlite:/data/quillora.sqlite \
    QUILLORA_MEDIA_DIR=/data/media
RUN groupadd --system quillora \
 && useradd --system --gid quillora --no-create-home --home-dir /nonexistent quillora \
 && mkdir -p /data/media \
 && chown -R quillora:quillora /data
WORKDIR /app
COPY --from=build /app /app
USER quillora
# The SQLite database and uploaded pictures (with PostgreSQL and S3, only what is left).
VOLUME ["/data"]
EXPOSE 8080
HEALTHCHECK --interval=30s --timeout=5s --start-period=30s --retries=3 \
  CMD ["node", "-e", "fetch('http://127.0.0.1:' + (process.env.PORT || 8080) + '/readyz').then((r) => process.exit(r.ok ? 0 : 1), () => process.exit(1))"]
# Node itself as the container's first process: SIGTERM from `docker stop` reaches the start
# script, which passes it to the server and exits when the server has closed.
CMD ["node", "tools/start.mjs"]
