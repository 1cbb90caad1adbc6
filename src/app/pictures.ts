// Which of the content server's pictures the service worker keeps for a start without a network: the drawn
// pictures of GetImage.aspx (ad banners, the status strip) and the "local_" pictures under /webversion/ (the
// charity's logo and header). One pattern for the worker's routing (built into sw.js) and for the page that
// asks again for what it loaded before the worker took control. It matches from the start of the address,
// as the worker's routing asks of a pattern for another origin (a phone build's content server).

export const SERVER_PICTURE =
  /^https?:\/\/[^/?#]+\/(?:[^?#]*\/)?(?:GetImage\.aspx(?:[?#]|$)|webversion\/local_)/;
