import Fastify from 'fastify';

// Stand-ins for the outside services, on 127.0.0.1. Usage: main.ts [--port N] [--memory] [--data DIR]
function arg(name: string): string | undefined {
  const i = process.argv.indexOf(name);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

const port = Number(arg('--port') ?? process.env.KORVANA_SERVER_PORT ?? 8787);
const app = Fastify({ logger: false });
app.get('/health', async () => ({ ok: true }));
await app.listen({ host: '127.0.0.1', port });
console.log(`stand-in server on http://127.0.0.1:${port}`);
