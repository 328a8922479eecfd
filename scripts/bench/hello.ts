// The yardstick of the API figures: a bare Fastify hello-world on the given port and host, started as
// the server is (same runtime, flags and settings), so that only the work of the app differs.
import Fastify from "fastify";

const app = Fastify({ logger: false });
app.get("/", async () => ({ hello: "world" }));
await app.listen({ port: Number(process.env.PORT), host: process.env.HOST ?? "localhost" });
