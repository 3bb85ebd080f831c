Pod::Spec.new do |s|
  s.name           = 'VodezAMapLocation'
  s.version        = '1.0.0'
  s.summary        = 'The host app\'s AMap location module'
  s.description    = 'One current position from the AMap location SDK, after the privacy consent.'
  s.license        = 'UNLICENSED'
  s.author         = 'Vodez'
  s.homepage       = 'https://vodez.invalid'
  s.platforms      = { :ios => '16.4' }
  s.swift_version  = '5.9'
  s.source         = { git: '' }
  s.static_framework = true

  s.dependency 'ExpoModulesCore'
  # Brings AMapFoundation (the key) with it.
  s.dependency 'AMapLocation', '2.11.0'

  s.source_files = '**/*.{h,m,swift}'
  s.pod_target_xcconfig = {
    'DEFINES_MODULE' => 'YES',
    'SWIFT_COMPILATION_MODE' => 'wholemodule'
  }
end
