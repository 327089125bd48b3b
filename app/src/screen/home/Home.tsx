// Placeholder until the screen is built.
export function Home(_props: Record<string, unknown>) {
  return <div>Home</div>;
}
