import ExpoModulesCore
import UIKit

// Reads and clears the user defaults that the earlier release of the app wrote. The app
// never writes to them: a record found there is moved into protected storage. The "file"
// argument is Android's; on iOS the suite is the store (empty: the standard user defaults).
public class LegacyPreferencesModule: Module {
  private func store(_ suite: String) -> UserDefaults {
    if suite.isEmpty { return UserDefaults.standard }
    return UserDefaults(suiteName: suite) ?? UserDefaults.standard
  }

  // Only the app's own domain: dictionaryRepresentation() would add the global domain's keys.
  private func keys(_ suite: String) -> [String] {
    let domain = suite.isEmpty ? Bundle.main.bundleIdentifier ?? "" : suite
    return Array((store(suite).persistentDomain(forName: domain) ?? [:]).keys)
  }

  public func definition() -> ModuleDefinition {
    Name("OrveskLegacyPreferences")

    // The text under the key, or nil when the key is absent or holds another type.
    AsyncFunction("getString") { (_ file: String, suite: String, key: String) -> String? in
      return self.store(suite).object(forKey: key) as? String
    }

    AsyncFunction("getKeys") { (_ file: String, suite: String) -> [String] in
      return self.keys(suite)
    }

    AsyncFunction("removeKeys") { (_ file: String, suite: String, keys: [String]) in
      let defaults = self.store(suite)
      for key in keys { defaults.removeObject(forKey: key) }
    }

    // The notification text's own selection menu copies through here: React Native's
    // selectable text offers no menu of the app's choosing on iOS.
    AsyncFunction("copyText") { (text: String) in
      UIPasteboard.general.string = text
    }.runOnQueue(.main)

    // Notification channels are Android's: iOS has one switch for the app, which the
    // notification permission reports.
    AsyncFunction("createNotificationChannel") { (_ id: String, name: String, description: String) in
    }

    AsyncFunction("notificationChannelMuted") { (_ id: String) -> Bool in
      return false
    }
  }
}
