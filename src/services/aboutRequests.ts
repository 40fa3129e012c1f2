// The About screen's requests outside the API: plain HEAD requests for files at the root of the
// app's own site (the version feed is read by versionFeed.ts).
export interface HeadAnswer {
  status: number;
  ok: boolean;
  /** The answer is an HTML page (the server's start page for a path it does not have). */
  html: boolean;
}

/** A HEAD request for `name` at the site's root; rejects when no answer comes. */
export async function headSiteFile(name: string): Promise<HeadAnswer> {
  const res = await fetch(`/${name}`, { method: 'HEAD', cache: 'no-store' });
  return { status: res.status, ok: res.ok, html: /text\/html/i.test(res.headers.get('content-type') ?? '') };
}
