/*
 * Maps addresses to screens in two levels: paths under 'tabs' open inside a tab's own stack, while
 * the others sit beside the tab screen in the root stack and cover it. All screens but the first
 * are fetched by a dynamic import when their route is first opened.
 */
import type { Routes } from '@angular/router';
import { TutorialSlidesPage } from '../pages/tutorial-slides/tutorial-slides';
import { nextTask } from '../shared/next-task';

/** The screens that a tab's stack can hold; each tab gets its own copy. */
function lakeScreens(): Routes {
  // A call builds new route objects, so tabs/home/lake/3 and tabs/search/lake/3 match different
  // routes although they show the same screen class.
  return [
    { path: 'lake/:siteid', loadComponent: () => import('../pages/lake2/lake2').then((m) => m.Lake2Page) },
    { path: 'fishing/:siteid', loadComponent: () => import('../pages/fishing/fishing').then((m) => m.FishingPage) },
    { path: 'map', loadComponent: () => import('../pages/explore/explore').then((m) => m.ExplorePage) },
  ];
}

/**
 * Shared by the social tab, the profile tab and the root. Which of them is used decides the stack:
 * the side menu opens /signup, which covers the tabs.
 */
const signup = () => import('../pages/signup/signup').then((m) => m.SignupPage);
const editProfile = () => import('../pages/edit-profile/edit-profile').then((m) => m.EditProfilePage);

/**
 * The router takes the first match, so '**' has to stay last. An unknown address such as /nowhere
 * goes to tabs/home and so to the dashboard. The guard on the first route resolves to true every
 * time: it delays the screen and never blocks it.
 */
export const routes: Routes = [
  // The first screen of every start, in the first bundle; the rest load later.
  // The root is drawn in one task and the start screen in the next.
  { path: '', component: TutorialSlidesPage, pathMatch: 'full', canActivate: [() => nextTask().then(() => true)] },
  {
    path: 'tabs',
    loadComponent: () => import('../pages/tabs-controller/tabs-controller').then((m) => m.TabsControllerPage),
    children: [
      {
        path: 'home',
        children: [
          { path: '', loadComponent: () => import('../pages/dashboard/dashboard').then((m) => m.DashboardPage) },
          // The same screen built anew under an opened lake (TabNavigation.resetAndPush).
          { path: 'fresh/:v', loadComponent: () => import('../pages/dashboard/dashboard').then((m) => m.DashboardPage) },
          { path: 'alerts', loadComponent: () => import('../pages/alerts/alerts').then((m) => m.AlertsPage) },
          ...lakeScreens(),
        ],
      },
      {
        path: 'search',
        children: [{ path: '', loadComponent: () => import('../pages/home/home').then((m) => m.HomePage) }, ...lakeScreens()],
      },
      {
        path: 'social',
        children: [
          { path: '', loadComponent: () => import('../pages/social/social').then((m) => m.SocialPage) },
          { path: 'signup', loadComponent: signup },
        ],
      },
      {
        path: 'profile',
        children: [
          { path: '', loadComponent: () => import('../pages/profile/profile').then((m) => m.ProfilePage) },
          { path: 'signup', loadComponent: signup },
          { path: 'edit-profile', loadComponent: editProfile },
        ],
      },
      { path: '', redirectTo: 'home', pathMatch: 'full' },
    ],
  },
  { path: 'post', loadComponent: () => import('../pages/post/post').then((m) => m.PostPage) },
  { path: 'signup', loadComponent: signup },
  { path: 'edit-profile', loadComponent: editProfile },
  { path: 'settings', loadComponent: () => import('../pages/settings/settings').then((m) => m.SettingsPage) },
  { path: 'add-boat', loadComponent: () => import('../pages/add-boat/add-boat').then((m) => m.AddBoatPage) },
  { path: 'not-sent', loadComponent: () => import('../pages/not-sent/not-sent').then((m) => m.NotSentPage) },
  { path: '**', redirectTo: 'tabs/home' },
];
