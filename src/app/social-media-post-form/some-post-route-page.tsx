import { useIonViewWillLeave } from '@ionic/react';
import { useState } from 'react';
import { SocialMediaPostBody } from './social-media-post-widget';
import { completeSoMeRoute, soMeRouteArgs } from './some-post-route';

/**
 * What the page of "/create-post" shows (the route loads it on demand): the composer with the
 * arguments of the `SoMeRoute` that opened it, or with none when the route was opened by name.
 * Leaving it any way but a success ends the route with nothing.
 */
export function SoMeRouteBody() {
  const [args] = useState(soMeRouteArgs);
  useIonViewWillLeave(() => completeSoMeRoute(null));
  return <SocialMediaPostBody initDate={args.initDate} post={args.post} fromCalendar={args.fromCalendar} />;
}
