export function pushPage(name: string): string {
  return name;
}
