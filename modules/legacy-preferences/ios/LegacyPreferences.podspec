Pod::Spec.new do |s|
  s.name           = 'LegacyPreferences'
  s.version        = '1.0.0'
  s.summary        = 'Reads and clears the user defaults left by the earlier release'
  s.description    = s.summary
  s.license        = { :type => 'UNLICENSED' }
  s.author         = 'Orvesk'
  s.homepage       = 'https://orvesk.invalid'
  s.platforms      = { :ios => '16.4' }
  s.swift_version  = '5.9'
  s.source         = { :path => '.' }
  s.static_framework = true

  s.dependency 'ExpoModulesCore'

  s.source_files = '**/*.swift'
  s.pod_target_xcconfig = { 'DEFINES_MODULE' => 'YES' }
end
