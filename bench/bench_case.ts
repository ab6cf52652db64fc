/** One benchmark: `npm run bench` runs every case, `npm run bench -- <name>` one of them. */
export interface BenchCase {
  name: string;
  run(print: (line: string) => void): Promise<void>;
}
