// One plain page by address, filling the screen; the system's back action closes it.
export function MyWebView({ url }: { url: string }) {
  return (
    <iframe
      src={url}
      title="Page"
      // No allow-scripts: the page's scripts never run, whatever it holds.
      sandbox=""
      // Media wait for a tap.
      allow="autoplay 'none'"
      referrerPolicy="no-referrer"
      style={{ display: 'block', width: '100%', height: '100%', border: 0, background: '#fff' }}
    />
  );
}
