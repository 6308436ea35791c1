/*
 * Holds the table that drives the admin navigation: what each destination is called in either
 * layout, its header title, its icons and the view to create. Array position is the destination's
 * identity, so reordering entries moves the indices that the shell's test ids use. The dashboard
 * is imported directly because it is needed at once, while the other views load through dynamic
 * imports. Freezing covers the array itself, not the fields of its entries.
 */
import { markRaw, type Component } from 'vue'
import IconAnalytics from '~icons/ic/baseline-analytics'
import IconAnalyticsOutlined from '~icons/ic/outline-analytics'
import IconAssessment from '~icons/ic/baseline-assessment'
import IconAssessmentOutlined from '~icons/ic/outline-assessment'
import IconDashboard from '~icons/ic/baseline-dashboard'
import IconDashboardOutlined from '~icons/ic/outline-dashboard'
import IconGroups from '~icons/ic/baseline-groups'
import IconGroupsOutlined from '~icons/ic/outline-groups'
import IconSettings from '~icons/ic/baseline-settings'
import IconSettingsOutlined from '~icons/ic/outline-settings'
import { lazyView as lazy } from '../kit/nav-destination'
import type { IconComponent } from '../widgets/icon'
import DashboardView from './dashboard/DashboardView.vue'

/**
 * One entry of the navigation. The rail and the bottom bar have separate labels because the bar
 * has less room, as with "Relatório Gerencial" and "Gerencial".
 */
export interface AdminDestination {
  railLabel: string
  barLabel: string
  /**
   * Header text while the destination is selected; it may differ from both labels, as
   * "Configurações" does from "Definições".
   */
  title: string
  icon: IconComponent
  /**
   * The filled variant of `icon` in the entries below, which use the outlined one for `icon`.
   */
  selectedIcon: IconComponent
  /** The view created the first time the destination is selected; null while none exists yet. */
  view: Component | null
}

/** The admin area's destinations, in navigation order. Index 0 is created with the shell. */
export const ADMIN_DESTINATIONS: readonly AdminDestination[] = Object.freeze([
  {
    railLabel: 'Dashboard',
    barLabel: 'Dashboard',
    title: 'Dashboard',
    icon: IconDashboardOutlined,
    selectedIcon: IconDashboard,
    view: markRaw(DashboardView),
  },
  {
    railLabel: 'Relatórios',
    barLabel: 'Relatórios',
    title: 'Relatórios',
    icon: IconAssessmentOutlined,
    selectedIcon: IconAssessment,
    view: lazy(() => import('./reports/ReportsView.vue')),
  },
  {
    railLabel: 'Relatório Gerencial',
    barLabel: 'Gerencial',
    title: 'Relatório Gerencial',
    icon: IconAnalyticsOutlined,
    selectedIcon: IconAnalytics,
    view: lazy(() => import('./managerial/ManagerialReportView.vue')),
  },
  {
    railLabel: 'Funcionários',
    barLabel: 'Funcionários',
    title: 'Funcionários',
    icon: IconGroupsOutlined,
    selectedIcon: IconGroups,
    view: lazy(() => import('./employees/EmployeesView.vue')),
  },
  {
    railLabel: 'Definições',
    barLabel: 'Definições',
    title: 'Configurações',
    icon: IconSettingsOutlined,
    selectedIcon: IconSettings,
    view: lazy(() => import('./settings/SettingsView.vue')),
  },
])
