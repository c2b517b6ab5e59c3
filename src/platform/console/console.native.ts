export function createConsoleSink(): (line: string) => void {
  return (line) => console.log(line);
}
