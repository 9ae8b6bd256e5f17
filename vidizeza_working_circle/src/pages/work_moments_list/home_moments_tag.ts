/** The tag under which the home registers its feed controller. */
export const HOME_MOMENTS_LOGIC_TAG = 'home_moments_logic';
