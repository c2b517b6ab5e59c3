Pod::Spec.new do |s|
  s.name           = 'KorvelNet'
  s.version        = '1.0.0'
  s.summary        = 'TCP connection probes and the default gateway for Korvel'
  s.description    = 'Non-blocking TCP connection attempts reporting the OS error number, and the IPv4 default gateway read from the routing table.'
  s.license        = 'UNLICENSED'
  s.author         = 'Korvel'
  s.homepage       = 'https://example.invalid/korvel'
  s.platforms      = {
    :ios => '16.4'
  }
  # Written for Swift 6's language mode, as ExpoModulesCore is built.
  s.swift_version  = '6.0'
  s.source         = { git: '' }
  s.static_framework = true

  s.dependency 'ExpoModulesCore'

  s.source_files = '**/*.{h,m,swift}'
  s.pod_target_xcconfig = {
    'DEFINES_MODULE' => 'YES',
    'SWIFT_COMPILATION_MODE' => 'wholemodule'
  }
end
