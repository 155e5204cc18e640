/**
 * The top of a net across the court: its height at the centre strap and at the posts, and how
 * far outside each sideline the posts stand. Metres.
 */
export interface NetProfile {
  readonly centre: number;
  readonly posts: number;
  readonly postsOutside: number;
}

/** 3 ft at the centre strap, 3.5 ft at the posts, which stand 3 ft outside the doubles sidelines. */
export const TENNIS_NET: NetProfile = { centre: 0.914, posts: 1.07, postsOutside: 0.914 };

/** 34 in at the centre, 36 in at the posts, which stand 12 in outside the sidelines. */
export const PICKLEBALL_NET: NetProfile = { centre: 0.864, posts: 0.914, postsOutside: 0.305 };

/**
 * The net's height at `x` metres across a court `courtWidth` wide. The centre strap holds the
 * middle down and the cord is pulled tight to each post, so each half is taken as a straight
 * line from the strap to its post; beyond the posts there is no net, and the post height holds.
 */
export function netHeightAt(net: NetProfile, courtWidth: number, x: number): number {
  const half = courtWidth / 2 + net.postsOutside;
  const fromCentre = Math.min(Math.abs(x - courtWidth / 2), half);
  return net.centre + ((net.posts - net.centre) * fromCentre) / half;
}
