// Placeholder until the screen is built.
export function Login(_props: Record<string, unknown>) {
  return <div>Login</div>;
}
