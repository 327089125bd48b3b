// Placeholder until the screen is built.
export function ChangePassword(_props: Record<string, unknown>) {
  return <div>ChangePassword</div>;
}
