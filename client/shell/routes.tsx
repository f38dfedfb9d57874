/*
 * Maps URLs to screens and wraps them in an access check or a loading boundary. Login, home and
 * the layout are imported directly, while the other screens are split off with lazy. A signed-in
 * visit passes the guard around Layout first and then the guard of the child route, whose screen
 * appears where Layout puts its outlet. The legal pages and the OAuth callback stand outside
 * Layout and carry no guard, so they open with or without a session.
 */
import { lazy, type ReactNode, Suspense } from 'react';
import { Navigate, Route, Routes } from 'react-router-dom';
import LoginPage from '../session/login/LoginPage';
import { Guard } from './Guard';
import type { Access } from './guards';
import HomePage from './home/HomePage';
import { Layout } from './layout/Layout';
import { ScreenLoader } from './ScreenLoader';

// Every screen outside the main module is fetched the first time its route is shown.
const ProfilePage = lazy(() => import('../session/profile/ProfilePage'));
/**
 * lazy expects the imported module to have the component as its default export; a named export
 * would fail when the route is rendered.
 */
const CategoriesPage = lazy(() => import('../marketplace/categories/CategoriesPage'));
const CategoryServicesPage = lazy(() => import('../marketplace/categories/CategoryServicesPage'));
const BookingsPage = lazy(() => import('../marketplace/bookings/BookingsPage'));
const AnalyticsPage = lazy(() => import('../marketplace/analytics/AnalyticsPage'));
const RequestServicePage = lazy(() => import('../marketplace/request/RequestServicePage'));
const ProviderDashboardPage = lazy(() => import('../marketplace/dashboard/ProviderDashboardPage'));
const BookingDetailPage = lazy(() => import('../marketplace/booking-detail/BookingDetailPage'));
const AdminConsolePage = lazy(() => import('../admin/console/AdminConsolePage'));
const FeedbackPage = lazy(() => import('../support/feedback/FeedbackPage'));
const AboutPage = lazy(() => import('../support/about/AboutPage'));
const ContactPage = lazy(() => import('../support/contact/ContactPage'));
const HelpPage = lazy(() => import('../support/help/HelpPage'));
const ComplaintsPage = lazy(() => import('../support/complaints/ComplaintsPage'));
const PrivacyPolicyPage = lazy(() => import('../support/legal/PrivacyPolicyPage'));
const TermsPage = lazy(() => import('../support/legal/TermsPage'));
const OAuthCallbackPage = lazy(() => import('./native/OAuthCallbackPage'));

/**
 * Adds no Suspense of its own, so a lazy screen passed here relies on a boundary inside Guard or
 * above it.
 */
const guarded = (access: Access, screen: ReactNode) => <Guard access={access}>{screen}</Guard>;
/**
 * A lazy screen suspends while its module loads, so these unguarded routes bring their own
 * fallback.
 */
const standalone = (screen: ReactNode) => <Suspense fallback={<ScreenLoader />}>{screen}</Suspense>;

/** The route table: paths, screens and who may open them. */
export function AppRoutes() {
  // Child paths are relative to "/", so "categories/:categoryId" matches /categories/12 with
  // categoryId "12". React Router ranks routes by how specific they are, not by their order, so
  // "*" catches just what nothing else matches. Its replace keeps the unknown address out of the
  // history, where going back would redirect again. The admin screen needs both the parent's
  // signed-in access and its own admin access.
  return (
    <Routes>
      <Route path="/login" element={guarded('signed-out', <LoginPage />)} />
      <Route path="/privacy-policy" element={standalone(<PrivacyPolicyPage />)} />
      <Route path="/terms" element={standalone(<TermsPage />)} />
      <Route path="/oauth_callback" element={standalone(<OAuthCallbackPage />)} />
      <Route path="/" element={guarded('signed-in', <Layout />)}>
        <Route index element={guarded('signed-in', <HomePage />)} />
        <Route path="categories" element={guarded('signed-in', <CategoriesPage />)} />
        <Route path="categories/:categoryId" element={guarded('signed-in', <CategoryServicesPage />)} />
        <Route path="bookings" element={guarded('signed-in', <BookingsPage />)} />
        <Route path="analytics" element={guarded('signed-in', <AnalyticsPage />)} />
        <Route path="request/:serviceId" element={guarded('signed-in', <RequestServicePage />)} />
        <Route path="provider" element={guarded('signed-in', <ProviderDashboardPage />)} />
        <Route path="bookings/:id" element={guarded('signed-in', <BookingDetailPage />)} />
        <Route path="profile" element={guarded('signed-in', <ProfilePage />)} />
        <Route path="admin" element={guarded('admin', <AdminConsolePage />)} />
        <Route path="feedback" element={guarded('signed-in', <FeedbackPage />)} />
        <Route path="about" element={guarded('signed-in', <AboutPage />)} />
        <Route path="contact" element={guarded('signed-in', <ContactPage />)} />
        <Route path="help" element={guarded('signed-in', <HelpPage />)} />
        <Route path="complaints" element={guarded('signed-in', <ComplaintsPage />)} />
      </Route>
      <Route path="*" element={<Navigate to="/" replace />} />
    </Routes>
  );
}
