/** An id placed in a path stays one segment: "/", "?" or "#" in it cannot reach another endpoint. */
export function pathSegment(id: string): string {
  return encodeURIComponent(id);
}
