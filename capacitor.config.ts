// Native shell configuration. The custom scheme must match the build setting VITE_NATIVE_AUTH_REDIRECT
// (default kr.dambyeol.app://auth/callback), which the phone's system opens the app for.
interface CapacitorConfig {
  appId: string;
  appName: string;
  webDir: string;
  server?: { androidScheme?: string; iosScheme?: string };
  plugins?: Record<string, unknown>;
}

const config: CapacitorConfig = {
  appId: "kr.dambyeol.app",
  appName: "담별",
  webDir: "dist",
  server: { androidScheme: "https" },
  plugins: {
    // Deep links: register the scheme "kr.dambyeol.app" in AndroidManifest.xml / Info.plist when the native projects are created.
    CapacitorHttp: { enabled: false },
  },
};

export default config;
