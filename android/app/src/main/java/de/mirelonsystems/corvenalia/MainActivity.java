package de.mirelonsystems.corvenalia;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
