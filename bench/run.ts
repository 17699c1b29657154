// Runs one benchmark: `npm run bench -- <name>` loads bench/<name>/run.ts.
const name = process.argv[2];
if (!name || !/^[a-z0-9-]+$/.test(name)) {
  console.error("usage: npm run bench -- <name>   (a folder under bench/)");
  process.exit(2);
}
await import(`./${name}/run.ts`);
