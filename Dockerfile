# The backend with the built app and consoles. Build: docker build -t ventarra .
# Run: docker run -p 8100:8100 -v ventarra-data:/data ventarra   (or compose.yaml, with PostgreSQL)

FROM node:20-bookworm-slim AS build
WORKDIR /app
COPY package.json package-lock.json ./
RUN npm ci
COPY . .
RUN npm run build
# The server runs TypeScript through tsx (a dependency); the build tools stay behind.
RUN npm prune --omit=dev

FROM node:20-bookworm-slim
ENV NODE_ENV=production HOST=0.0.0.0 PORT=8100 DATA_DIR=/data
WORKDIR /app
COPY --from=build /app/package.json /app/package-lock.json ./
COPY --from=build /app/node_modules ./node_modules
COPY --from=build /app/server ./server
COPY --from=build /app/www ./www
COPY --from=build /app/www-staff ./www-staff
RUN mkdir -p /data && chown node:node /data && chmod 700 /data
USER node
VOLUME /data
EXPOSE 8100
HEALTHCHECK --interval=30s --timeout=3s --start-period=30s --retries=3 \
  CMD node -e "fetch('http://127.0.0.1:'+(process.env.PORT||8100)+'/readyz').then(r=>process.exit(r.ok?0:1),()=>process.exit(1))"
# npm hands the stop signal on to the server, which replaces npm's shell.
CMD ["npm", "run", "serve"]
