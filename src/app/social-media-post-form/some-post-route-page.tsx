import { useIonViewWillEnter, useIonViewWillLeave } from '@ionic/react';
import { useRef, useState } from 'react';
import { SocialMediaPostBody } from './social-media-post-widget';
import { completeSoMeRoute, soMeRouteArgs } from './some-post-route';

/**
 * What the page of "/create-post" shows (the route loads it on demand): the composer with the
 * arguments of the `SoMeRoute` that opened it, or with none when the route was opened by name. The
 * router may keep the page for its route, so every later entry builds a new composer from the
 * arguments of that opening. Leaving it any way but a success ends the route with nothing.
 */
export function SoMeRouteBody() {
  const [opening, setOpening] = useState(() => ({ key: 0, args: soMeRouteArgs() }));
  const left = useRef(false);
  useIonViewWillEnter(() => {
    if (!left.current) return;
    left.current = false;
    setOpening((current) => ({ key: current.key + 1, args: soMeRouteArgs() }));
  });
  useIonViewWillLeave(() => {
    left.current = true;
    completeSoMeRoute(null);
  });
  const { args } = opening;
  return (
    <SocialMediaPostBody
      key={opening.key}
      initDate={args.initDate}
      post={args.post}
      fromCalendar={args.fromCalendar}
    />
  );
}
