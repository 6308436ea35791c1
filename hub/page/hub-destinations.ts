/*
 * Defines the hub page's navigation as one frozen, ordered list. The dashboard view is imported
 * with the list, while the surveys and terminals views sit behind dynamic imports, so their code
 * loads separately.
 */
import { markRaw, type Component } from 'vue'
import IconDashboard from '~icons/ic/baseline-dashboard'
import IconDashboardOutlined from '~icons/ic/outline-dashboard'
import IconReviews from '~icons/ic/baseline-reviews'
import IconReviewsOutlined from '~icons/ic/outline-reviews'
import IconTablet from '~icons/ic/baseline-tablet-android'
import IconTabletOutlined from '~icons/ic/outline-tablet-android'
import { lazyView as lazy } from '../../src/ui/kit/nav-destination'
import type { IconComponent } from '../../src/ui/widgets/icon'
import DashboardView from './dashboard/DashboardView.vue'

export interface HubDestination {
  /** Names the destination for automation: "hub-nav-{key}", "hub-view-{key}". */
  key: 'painel' | 'avaliacoes' | 'terminais'
  title: string
  icon: IconComponent
  /**
   * The filled variant in the entries below, where `icon` takes the outlined one.
   */
  selectedIcon: IconComponent
  /**
   * Kept out of Vue's reactivity for the dashboard by markRaw: a component definition made
   * reactive costs needless tracking and draws a warning from Vue.
   */
  view: Component
}

/** The page's destinations, in navigation order; the first is created with the shell. */
export const HUB_DESTINATIONS: readonly HubDestination[] = Object.freeze([
  {
    key: 'painel',
    title: 'Painel',
    icon: IconDashboardOutlined,
    selectedIcon: IconDashboard,
    view: markRaw(DashboardView),
  },
  {
    key: 'avaliacoes',
    title: 'Avaliações',
    icon: IconReviewsOutlined,
    selectedIcon: IconReviews,
    view: lazy(() => import('./surveys/SurveysView.vue')),
  },
  {
    key: 'terminais',
    title: 'Terminais',
    icon: IconTabletOutlined,
    selectedIcon: IconTablet,
    view: lazy(() => import('./terminals/TerminalsView.vue')),
  },
])
