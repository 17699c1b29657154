import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";

const pages = fileURLToPath(new URL("./pages/", import.meta.url));
const outDir = fileURLToPath(new URL("../dist/", import.meta.url));

export const pageNames = ["index", "links-list", "rich-content", "widget"] as const;

export default defineConfig({
  root: pages,
  base: "./",
  plugins: [react()],
  build: {
    outDir,
    emptyOutDir: true,
    rolldownOptions: {
      input: Object.fromEntries(pageNames.map((name) => [name, `${pages}${name}.html`])),
    },
  },
});
