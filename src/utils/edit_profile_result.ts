/**
 * The map the edit screen hands back when it closes: a route's result, so it sits below both
 * the navigation that carries it and the profile rules that read it.
 */
export type EditProfileResult = Partial<Record<'profileImage' | 'name' | 'email', string>>;
