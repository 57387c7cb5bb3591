// The address of the company-information provider's sign-in page for one search.

/** Where the provider goes after signing in: its search for `content`, without its own bar. */
export function returnPath(content: string): string {
  // the name is encoded here so that "&", "#" or "+" in it stay part of the keyword once the
  // provider has decoded the return address
  return `/company-gateway?keyword=${encodeURIComponent(content)}&exactMatchFlag=N&hideNavFlag=Y`
}

/** The provider's plugin-login address with key, token and the return path, each one query value. */
export function getTargetUrl(loginUrl: string, key: string, token: string, content: string): string {
  return `${loginUrl}?key=${encodeURIComponent(key)}&token=${encodeURIComponent(token)}&returnUrl=${encodeURIComponent(returnPath(content))}`
}
