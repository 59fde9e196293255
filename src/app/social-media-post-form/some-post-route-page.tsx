import { useIonViewDidLeave, useIonViewWillEnter, useIonViewWillLeave } from '@ionic/react';
import { useRef, useState } from 'react';
import { SocialMediaPostBody } from './social-media-post-widget';
import { completeSoMeRoute, type SoMeRouteArgs, soMeRouteArgs } from './some-post-route';

interface Opening {
  readonly key: number;
  readonly args: SoMeRouteArgs;
}

/**
 * What the page of "/create-post" shows (the route loads it on demand): the composer with the
 * arguments of the `SoMeRoute` that opened it, or with none when the route was opened by name. The
 * router may keep the page for its route, so every later entry builds a new composer from the
 * arguments of that opening. Leaving it any way but a success ends the route with nothing.
 */
export function SoMeRouteBody() {
  const keys = useRef(0);
  const [opening, setOpening] = useState<Opening | null>(() => ({ key: 0, args: soMeRouteArgs() }));
  const left = useRef(false);
  useIonViewWillEnter(() => {
    if (!left.current) return;
    left.current = false;
    keys.current += 1;
    setOpening({ key: keys.current, args: soMeRouteArgs() });
  });
  useIonViewWillLeave(() => {
    left.current = true;
    completeSoMeRoute(null);
  });
  // A composer that has left keeps nothing in the kept page: its form, images and listeners go,
  // and the next entry starts from an empty page instead of showing the old form for a moment.
  useIonViewDidLeave(() => {
    if (left.current) setOpening(null);
  });
  if (opening === null) return null;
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
