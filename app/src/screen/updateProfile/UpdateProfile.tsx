// Placeholder until the screen is built.
export function UpdateProfile(_props: Record<string, unknown>) {
  return <div>UpdateProfile</div>;
}
